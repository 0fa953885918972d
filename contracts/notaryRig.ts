// A second- or third-generation notary deployed on a TestChain with its four parties, driven by
// short steps so that the rule tables and the model test read as sequences of actions.
import { PrivateKey } from '@hiero-ledger/sdk';
import {
  AbiCoder,
  Interface,
  SigningKey,
  computeAddress,
  getBytes,
  hashMessage,
  keccak256,
  type InterfaceAbi,
} from 'ethers';
import { NOTARY2_ARTIFACT, NOTARY3_ARTIFACT } from '../core';
import { party, revertOf, TestChain, type Outcome } from './chain';

export type Generation = 2 | 3;
export type Who = 'device' | 'rescue' | 'guardian' | 'stranger';
export type Call = 'request' | 'requestRecovery' | 'veto' | 'approve' | 'priority';

export const WITHDRAW = 1;
export const RECOVERY = 2;
export const W = 86_400;
export const R = 604_800;
export const MAX_DELAY = 5_184_000;

/** A fixed tiebreaker key and an impostor, so signatures are the same on every run. */
export const TIEBREAKER_KEY = PrivateKey.fromStringECDSA(
  '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318',
);
export const OTHER_KEY = PrivateKey.fromStringECDSA('1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727');

const ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

export const ROLES: Record<Who, string> = {
  device: party(1),
  rescue: party(2),
  guardian: party(3),
  stranger: party(4),
};
export const TIEBREAKER = computeAddress(`0x${TIEBREAKER_KEY.toStringRaw()}`).toLowerCase();
const DEPLOYER = party(9);

/** The long-zero address of schedule 0.0.N. */
export function scheduleAt(n: number): string {
  return `0x${n.toString(16).padStart(40, '0')}`;
}

export interface Settings {
  device: string;
  rescue: string;
  guardian: string;
  tiebreaker: string;
  withdrawDelay: number;
  recoveryDelay: number;
}

export const DEFAULTS: Settings = {
  device: ROLES.device,
  rescue: ROLES.rescue,
  guardian: ROLES.guardian,
  tiebreaker: TIEBREAKER,
  withdrawDelay: W,
  recoveryDelay: R,
};

export const abiOf = (gen: Generation): Interface =>
  new Interface((gen === 2 ? NOTARY2_ARTIFACT : NOTARY3_ARTIFACT).abi as InterfaceAbi);

/** Creation code plus constructor arguments of a notary of this generation. */
export function initcode(gen: Generation, s: Settings): string {
  const coder = AbiCoder.defaultAbiCoder();
  const args =
    gen === 2
      ? coder.encode(
          ['address', 'address', 'address', 'uint64', 'uint64'],
          [s.device, s.rescue, s.guardian, s.withdrawDelay, s.recoveryDelay],
        )
      : coder.encode(
          ['address', 'address', 'address', 'address', 'uint64', 'uint64'],
          [s.device, s.rescue, s.guardian, s.tiebreaker, s.withdrawDelay, s.recoveryDelay],
        );
  return `${(gen === 2 ? NOTARY2_ARTIFACT : NOTARY3_ARTIFACT).bytecode}${args.slice(2)}`;
}

export interface Sig {
  v: number;
  r: string;
  s: string;
}

/** Signs the priority digest with ethers alone; the app's own signer is checked against the chain separately. */
export function signFor(key: PrivateKey, chainId: bigint, notary: string, schedule: string): Sig {
  const inner = AbiCoder.defaultAbiCoder().encode(
    ['string', 'uint256', 'address', 'address'],
    ['vorn-priority-req-1', chainId, notary, schedule],
  );
  const sig = new SigningKey(`0x${key.toStringRaw()}`).sign(hashMessage(getBytes(keccak256(inner))));
  return { v: sig.v, r: sig.r, s: sig.s };
}

/** The malleable twin of a signature: same signer, s above half the order. */
export function highS(sig: Sig): Sig {
  const s = ORDER - BigInt(sig.s);
  return { v: sig.v === 27 ? 28 : 27, r: sig.r, s: `0x${s.toString(16).padStart(64, '0')}` };
}

export class NotaryRig {
  readonly gen: Generation;
  readonly chain: TestChain;
  readonly address: string;
  readonly abi: Interface;
  readonly start: bigint;

  private constructor(gen: Generation, chain: TestChain, address: string) {
    this.gen = gen;
    this.chain = chain;
    this.address = address;
    this.abi = abiOf(gen);
    this.start = chain.now;
  }

  static async open(
    gen: Generation,
    opts: { chainId?: bigint; settings?: Partial<Settings> } = {},
  ): Promise<NotaryRig> {
    const chain = await TestChain.start({ chainId: opts.chainId });
    const made = await chain.deploy(DEPLOYER, initcode(gen, { ...DEFAULTS, ...opts.settings }));
    if (!made.ok || !made.created) throw new Error(`notary creation failed: ${made.data}`);
    return new NotaryRig(gen, chain, made.created);
  }

  send(who: Who | string, fn: string, args: unknown[]): Promise<Outcome> {
    const from = who in ROLES ? ROLES[who as Who] : who;
    return this.chain.call(from, this.address, this.abi.encodeFunctionData(fn, args));
  }

  /** One step: a schedule call, a freeze of a lane, or a priority request with a good signature. */
  act(who: Who, call: Call | 'freeze', target: string | number): Promise<Outcome> {
    if (call === 'freeze') return this.send(who, 'freeze', [target]);
    if (call === 'priority') {
      const sig = signFor(TIEBREAKER_KEY, this.chain.chainId, this.address, String(target));
      return this.send(who, 'requestPriority', [target, sig.v, sig.r, sig.s]);
    }
    return this.send(who, call, [target]);
  }

  revert(outcome: Outcome): string {
    return revertOf(outcome, this.abi);
  }

  async view(fn: string, args: unknown[] = []): Promise<unknown[]> {
    return [...(await this.chain.view(this.address, this.abi, fn, args))];
  }

  /** The logs of this notary in an outcome (the stand-in's own logs left out). */
  notaryLogs(outcome: Outcome): { topics: string[]; data: string }[] {
    return outcome.logs.filter((l) => l.address === this.address).map(({ topics, data }) => ({ topics, data }));
  }
}
