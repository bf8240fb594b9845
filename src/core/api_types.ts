// The rider API's requests and answers, as both the app's transport and the hub know them. Types only:
// importing this module adds nothing to the app's bundle.
import type { StateDoc } from './rules/types';

export interface LoginBody {
  kind: 'rider';
  phone: string;
  secret: string;
}

export interface Who {
  id: string;
  name: string;
}

/** The rider's whole document and its version. */
export interface DocAnswer {
  st: StateDoc;
  v: number;
}

/** `{"same": true}` when the version the phone holds is current. */
export type StateAnswer = { same: true } | DocAnswer;

export type LoginAnswer = { token: string; who: Who } & DocAnswer;

export interface CmdBody {
  /** The command's UUID: sent again, it is never applied twice. */
  op: string;
  name: string;
  args: unknown[];
  /** When the rider gave the command (epoch ms); the hub judges it at that instant. Absent: on arrival. */
  at?: number;
}

export type CmdAnswer = DocAnswer;

export interface LogoutAnswer {
  ok: true;
}

/** Every error answer; `message` is Bengali, fit to show as it is. */
export interface ErrorAnswer {
  ok: false;
  error: { code: string; message: string };
}
