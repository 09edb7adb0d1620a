import { expect, it } from 'vitest';
import { testDeployment } from '../test/deployment.ts';
import { checkAdminLogin } from './adminLogin.ts';

const configured = testDeployment({ adminUser: 'admin', adminPin: '246810' });

it.each([
  ['the user name with blanks around it', configured, ' admin ', '246810', true],
  ['a PIN with a trailing blank', configured, 'admin', '246810 ', false],
  ['another user name', configured, 'kasir', '246810', false],
  ['the user name in capitals', configured, 'ADMIN', '246810', false],
  ['a deployment without a user name or PIN', testDeployment({}), '', '', false],
  [
    'a deployment with a user name but no PIN',
    testDeployment({ adminUser: 'admin' }),
    'admin',
    '',
    false,
  ],
])('admin login with %s: %s', async (_name, deployment, userName, pin, passes) => {
  expect(await checkAdminLogin(deployment, { userName, pin })).toBe(passes);
});
