import { textOf } from '../../core/rules';

/** The first piece of the rider's name, split at single spaces, so a leading space leaves it empty. */
export function firstName(who: Readonly<Record<string, unknown>> | null | undefined): string {
  return textOf(who?.name).split(' ')[0] ?? '';
}
