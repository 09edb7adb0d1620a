/**
 * Settings fixed per deployment and baked into the build; none has a built-in
 * value. The staff login is not among them: the service alone checks it.
 */
export interface DeploymentSettings {
  demoOtp: string | null;
  apiBase: string | null;
}

declare const __QIRO_DEPLOYMENT__: DeploymentSettings | undefined;

export function deploymentFromBuild(): DeploymentSettings {
  return typeof __QIRO_DEPLOYMENT__ === 'undefined'
    ? { demoOtp: null, apiBase: null }
    : { demoOtp: __QIRO_DEPLOYMENT__.demoOtp, apiBase: __QIRO_DEPLOYMENT__.apiBase };
}
