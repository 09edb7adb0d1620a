import type { AppContext } from './appContext.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import type { AppState } from './state.ts';

interface Reaction {
  watch(state: AppState): readonly unknown[];
  run(ctx: AppContext, state: AppState): void;
}

/**
 * Every persistence reaction of the app, in one place. Each runs once at start-up
 * and again whenever one of the values it watches changes.
 */
export const reactions: readonly Reaction[] = [
  {
    watch: (s) => [s.shift],
    run(ctx, s) {
      if (s.shift) {
        ctx.local.writeJson(storageKeys.activeShift, s.shift);
        if (s.openShiftDialogOpen) ctx.update({ openShiftDialogOpen: false });
      } else {
        ctx.local.remove(storageKeys.activeShift);
      }
    },
  },
  {
    watch: (s) => [s.cartLines, s.customerAccount],
    run(ctx, s) {
      if (s.customerAccount) ctx.local.saveCustomerCart(s.customerAccount.id, s.cartLines);
    },
  },
  {
    watch: (s) => [s.activeView, s.adminSession],
    run(ctx, s) {
      if (s.adminSession && s.activeView !== 'etalase')
        ctx.local.write(storageKeys.adminView, s.activeView);
    },
  },
  {
    watch: (s) => [s.topbarCollapsed],
    run(ctx, s) {
      ctx.local.write(storageKeys.topbarCollapsed, s.topbarCollapsed ? 'true' : 'false');
    },
  },
  {
    watch: (s) => [s.notificationSound],
    run(ctx, s) {
      ctx.local.write(storageKeys.notificationSound, s.notificationSound ? 'on' : 'off');
    },
  },
];

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/** Runs the reactions whose inputs differ from the last run; all of them the first time. */
export function reactionRunner(ctx: AppContext) {
  let lastInputs: (readonly unknown[] | null)[] = reactions.map(() => null);
  return (state: AppState) => {
    reactions.forEach((reaction, i) => {
      const inputs = reaction.watch(state);
      const previous = lastInputs[i];
      if (previous && sameInputs(previous, inputs)) return;
      lastInputs = lastInputs.map((entry, j) => (j === i ? inputs : entry));
      reaction.run(ctx, state);
    });
  };
}
