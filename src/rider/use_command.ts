import { useMemo, useRef } from 'preact/hooks';
import { type ArgsOf, type OpName, type ResultOf, RuleError } from '../core/rules';
import type { Store } from '../data/store';

/**
 * Gives one command; resolves with the entry it changed once it is written, or with null when the rules
 * refused it. `drawn` is called as soon as the screen shows it, its write under way (see `Store.act`).
 */
export type GiveCommand = <K extends OpName>(
  name: K,
  args: ArgsOf<K>,
  drawn?: () => void,
) => Promise<ResultOf<K> | null>;

/** What the rider reads when the phone's database could not keep a command. */
export const NOT_WRITTEN = 'ফোনে লেখা যায়নি — আবার চেষ্টা করুন';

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
  drawn?: () => void,
): Promise<ResultOf<K> | null> {
  try {
    return await store.act(name, args, drawn);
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
    () => (name, args, drawn) =>
      giveCommand(
        store,
        name,
        args,
        () => latest.current.shown(),
        (message) => latest.current.refused(message),
        drawn,
      ),
    [store],
  );
}
