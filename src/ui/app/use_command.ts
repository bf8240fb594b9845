import { useMemo, useRef } from 'preact/hooks';
import { type ArgsOf, type OpName, type ResultOf, RuleError } from '../../core/rules';
import type { Store } from '../../data/store';

/** Gives one command; resolves with the entry it changed, or with null when the rules refused it. */
export type GiveCommand = <K extends OpName>(name: K, args: ArgsOf<K>) => Promise<ResultOf<K> | null>;

/**
 * Gives a command from a screen: resolves with the entry it changed, or with null when the rules refused it;
 * the refusal's Bengali message goes to `refused`, but only while `shown()` still says the screen (or the
 * sheet) is there to show it. Any other failure is thrown on, to the platform's handler of uncaught errors.
 */
export async function giveCommand<K extends OpName>(
  store: Store,
  name: K,
  args: ArgsOf<K>,
  shown: () => boolean,
  refused: (message: string) => void,
): Promise<ResultOf<K> | null> {
  try {
    return await store.act(name, args);
  } catch (e) {
    if (!(e instanceof RuleError)) throw e;
    if (shown()) refused(e.message);
    return null;
  }
}

/** `giveCommand` for a component, with the latest `shown` and `refused` of its draws. */
export function useCommand(
  store: Store,
  shown: () => boolean,
  refused: (message: string) => void,
): GiveCommand {
  const latest = useRef({ shown, refused });
  latest.current = { shown, refused };
  return useMemo<GiveCommand>(
    () => (name, args) =>
      giveCommand(
        store,
        name,
        args,
        () => latest.current.shown(),
        (message) => latest.current.refused(message),
      ),
    [store],
  );
}
