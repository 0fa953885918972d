// The signing sheet of a dApp transaction: what one decoded body does, in words the user can
// judge, with its warnings and, when it could harm the vault or the account, the block that
// refuses it without asking.
import type { proto } from '@hiero-ledger/proto';
import { coreLanguage } from '../vault/text/language';
import { fakesHbar, hasLink, hideLinks } from '../vault/text/textGuards';
import { batchBodies, dataFieldsOf, isSet, tokenIdsOfBodies, type AnyBody } from './bodyFields';
import { describeAllowance, describeContractCall, describeTransfer } from './describeMoves';
import { roleOf, type PartyRole, type SheetParties } from './parties';
import { accountText, bigOf, metaGetter, SheetText, tokenText, type TokenMetaLookup } from './sheetText';

/**
 * A plain result to show to the user. `lines` and `warnings` are already in display order and in
 * the chosen language.
 */
export interface DappTxDescription {
  title: string;
  lines: string[];
  warnings: string[];
  /** The first block raised; a blocked transaction is never offered for signing. */
  blocked: string | null;
  /**
   * True when a block or at least one dangerous warning was raised; it can be true while `blocked`
   * is null, as for a spending allowance.
   */
  danger: boolean;
  payer: string;
  /**
   * In tinybars, and kept apart from `outgoingTinybars`, which doesn't include the fee.
   */
  maxFee: bigint;
  /** HBAR leaving the pocket account through this transaction, in tinybars. */
  outgoingTinybars: bigint;
}

export interface DescribeOptions {
  /** The pocket account id. */
  account: string;
  /**
   * Used only when `parties` brings no vault. With neither, the sheet knows no vault and cannot
   * block anything on its behalf. The same goes for the notary.
   */
  vaultId?: string | null;
  notaryId?: string | null;
  /**
   * Who is who: the pocket, the vault, the notary and the kit account with every other name they
   * have (EVM addresses, key alias). Ids given here win over `vaultId` and `notaryId`.
   */
  parties?: Partial<SheetParties> | null;
  /**
   * Names, decimals and fees by token id. A token without an entry is shown by its id and skips
   * the checks on misleading names.
   */
  meta?: TokenMetaLookup | null;
  lang?: string;
  /**
   * Starts at 0 when left out. A higher value describes the body as an inner one: no fee or memo
   * line, no total, no checks on token names.
   */
  depth?: number;
}

/** Collects one description; shared by the operation writers. */
export class Sheet implements DappTxDescription {
  title = '';
  lines: string[] = [];
  warnings: string[] = [];
  blocked: string | null = null;
  danger = false;
  /**
   * Stays "?" only until `describeBody` fills it in from the transaction id.
   */
  payer = '?';
  maxFee = 0n;
  outgoingTinybars = 0n;
  /** The names other than its id under which an account entry of the body gives the pocket. */
  readonly pocketNames = new Set<string>();

  constructor(
    readonly text: SheetText,
    readonly parties: SheetParties,
  ) {}

  /**
   * The first reason wins and later ones are dropped, so the order of the checks decides what the
   * user reads. Danger is set in either case.
   */
  block(reason: string): void {
    this.blocked ??= reason;
    this.danger = true;
  }

  /**
   * A dangerous warning raises `danger`, but a plain one never lowers it again.
   */
  warn(text: string, dangerous = false): void {
    this.warnings.push(text);
    if (dangerous) this.danger = true;
  }

  roleOf(text: string | null | undefined): PartyRole | null {
    // Inside the method the bare name means the imported function, not this method, so the call
    // doesn't recurse.
    return roleOf(this.parties, text);
  }

  isAccount(text: string): boolean {
    return this.roleOf(text) === 'pocket';
  }

  /** `isAccount` of an account entry, noting a name of the pocket other than its id. */
  isAccountEntry(text: string): boolean {
    const pocket = this.isAccount(text);
    // Compares the text as written: the pocket's EVM address has the role "pocket" but differs
    // from its id, so it is noted. `close` later warns once for each name, since a set keeps no
    // duplicates.
    if (pocket && text !== this.parties.pocket.id) this.pocketNames.add(text);
    return pocket;
  }

  /** The vault or the kit account: nothing may be paid by, sent from, allowed on or changed in them. */
  guarded(text: string | null | undefined): 'vault' | 'kit' | null {
    // The pocket, the notary and unknown accounts all give null; the notary isn't protected here
    // as a source of funds.
    const role = this.roleOf(text);
    return role === 'vault' || role === 'kit' ? role : null;
  }

  /** Raises the block of the guarded account a text names; true when it named one. */
  blockGuarded(text: string | null | undefined): boolean {
    const role = this.guarded(text);
    if (role === 'vault') this.blockVault();
    else if (role === 'kit')
      this.block(
        this.text.t(
          'Movería o cambiaría la cuenta de tu kit de rescate. Las dApps solo pueden usar tu Cartera: bloqueado.',
          "It would move or change your rescue kit's account. dApps can only use your Wallet: blocked.",
        ),
      );
    // True even when an earlier reason was kept, so callers can rely on it to tell whether the
    // account is guarded.
    return role !== null;
  }

  blockVault(): void {
    this.block(
      this.text.t(
        'Movería o cambiaría tu bóveda. Las dApps solo pueden usar tu Cartera: bloqueado.',
        'It would move or change your vault. dApps can only use your Wallet: blocked.',
      ),
    );
  }

  warnAllowance(): void {
    this.warn(
      this.text.t(
        'Un permiso deja a otra cuenta mover tus fondos sin volver a preguntarte. Concédelo solo a la dApp que estás usando (se quita en Ajustes → Permisos de gasto).',
        'An allowance lets another account move your funds without asking again. Grant it only to the dApp you are using (remove it in Settings → Spending allowances).',
      ),
      true,
    );
  }

  /**
   * Leaves out the working state (`text`, `parties`, `pocketNames`). The arrays are handed over as
   * they are, not copied.
   */
  result(): DappTxDescription {
    const { title, lines, warnings, blocked, danger, payer, maxFee, outgoingTinybars } = this;
    return { title, lines, warnings, blocked, danger, payer, maxFee, outgoingTinybars };
  }
}

/**
 * 20 HBAR in tinybars. Only a fee above it is flagged; exactly 20 HBAR passes.
 */
const HIGH_FEE = 2_000_000_000n;
/**
 * Schedules and batches are opened at depths 0 and 1 but not at 2, which bounds the recursion
 * however deeply a dApp nests its bodies.
 */
const NESTING = 2;
/**
 * Limits only what is displayed; the search for links uses the full memo.
 */
const MEMO_SHOWN = 100;

/**
 * These operations share one title and a plain warning. An operation that is neither here nor in a
 * branch of `describeBody` ends in the final refusal, so adding a name to this list makes it
 * signable.
 */
const TOKEN_MANAGEMENT = [
  'tokenCreation',
  'tokenMint',
  'tokenBurn',
  'tokenUpdate',
  'tokenUpdateNfts',
  'tokenFeeScheduleUpdate',
  'tokenPause',
  'tokenUnpause',
  'tokenFreeze',
  'tokenUnfreeze',
  'tokenGrantKyc',
  'tokenRevokeKyc',
  'tokenWipe',
  'tokenDeletion',
] as const;

/**
 * The settings a dApp may change. Any other field blocks the update, so a field that is new to the
 * protocol is refused until it is added here.
 */
const PLAIN_ACCOUNT_SETTINGS = new Set(['memo', 'stakedNodeId', 'declineReward', 'maxAutomaticTokenAssociations']);

type Body = proto.ITransactionBody & proto.ISchedulableTransactionBody;

/**
 * Describes one body and calls itself for the bodies inside schedules and batches, each with a
 * Sheet of its own that is then merged into the outer one. `txId` is a separate parameter because
 * a scheduled body has no transaction id.
 */
function describeBody(
  body: AnyBody,
  txId: proto.ITransactionID | null | undefined,
  o: { parties: SheetParties; lang: string; depth: number; text: SheetText },
): Sheet {
  const b = body as Body;
  const s = new Sheet(o.text, o.parties);
  const t = (es: string, en: string) => o.text.t(es, en);
  const top = o.depth === 0;

  s.payer = accountText(txId?.accountID);
  s.maxFee = bigOf(b.transactionFee);
  // The chain below describes only the first operation that matches, so a second one would go
  // unseen. The description still continues; this reason stays because it is raised first.
  if (dataFieldsOf(body).length > 1) {
    s.block(
      t(
        'La transacción trae varias operaciones metidas en una y solo se podría enseñar una de ellas. Bloqueado.',
        'The transaction has several operations packed into one and only one of them could be shown. Blocked.',
      ),
    );
  }
  // Runs at each depth, so a vault that pays for an inner operation is caught too. For a guarded
  // payer the warning about a foreign payer would be redundant and is skipped.
  if (s.blockGuarded(s.payer)) {
    // The vault's or the kit's money would pay for it.
  } else if (top && !s.isAccountEntry(s.payer))
    s.warn(t(`La comisión la paga otra cuenta (${s.payer}).`, `The fee is paid by another account (${s.payer}).`));
  // Inner fees aren't checked against the limit; only the fee of the outer transaction is.
  if (top && s.maxFee > HIGH_FEE)
    s.warn(t(`Comisión máxima alta: ${o.text.hbar(s.maxFee)}.`, `High maximum fee: ${o.text.hbar(s.maxFee)}.`), true);

  const inner = (child: AnyBody, childTxId: proto.ITransactionID | null | undefined) =>
    describeBody(child, childTxId, { ...o, depth: o.depth + 1 });
  // Merges what an inner sheet found into this one. Title and lines are left to the caller, since
  // schedules and batches lay them out differently.
  const carry = (c: Sheet) => {
    s.warnings.push(...c.warnings);
    if (c.blocked) s.block(c.blocked);
    if (c.danger) s.danger = true;
    // Amounts add up: a batch of two transfers of 1 HBAR each shows 2 HBAR leaving.
    s.outgoingTinybars += c.outgoingTinybars;
    for (const name of c.pocketNames) s.pocketNames.add(name);
  };

  if (isSet(b.cryptoTransfer) || isSet(b.tokenAirdrop)) describeTransfer(s, b);
  else if (isSet(b.cryptoApproveAllowance)) describeAllowance(s, b.cryptoApproveAllowance!);
  else if (isSet(b.cryptoDeleteAllowance)) s.title = t('Quitar permisos de NFT', 'Remove NFT allowances');
  else if (isSet(b.contractCall)) describeContractCall(s, b.contractCall!);
  else if (isSet(b.tokenAssociate)) {
    s.title = t('Añadir tokens a tu Cartera', 'Add tokens to your Wallet');
    for (const token of b.tokenAssociate!.tokens ?? []) {
      const id = tokenText(token);
      const info = o.text.info(id);
      // Falls back to the bare id when the name is unknown or empty. The name is chosen by the
      // token's creator, so links in it are masked.
      s.lines.push(info && info.name ? `${hideLinks(info.name, o.lang)} (${id})` : id);
    }
  } else if (isSet(b.tokenDissociate)) {
    s.title = t('Quitar tokens de tu Cartera', 'Remove tokens from your Wallet');
    for (const token of b.tokenDissociate!.tokens ?? []) s.lines.push(tokenText(token));
    s.warn(t('Si tienes saldo de esos tokens, no se podrá quitar.', "If you hold those tokens, it can't be removed."));
  } else if (isSet(b.tokenClaimAirdrop)) s.title = t('Reclamar un airdrop', 'Claim an airdrop');
  else if (isSet(b.tokenCancelAirdrop)) s.title = t('Cancelar un airdrop', 'Cancel an airdrop');
  else if (isSet(b.tokenReject)) {
    s.title = t('Rechazar tokens (los devuelve a su tesorería)', 'Reject tokens (returns them to the treasury)');
    // A rejection without an owner applies to the payer, so the payer is the account to check.
    const owner = b.tokenReject!.owner ? accountText(b.tokenReject!.owner) : s.payer;
    s.blockGuarded(owner);
    s.warn(t('Los tokens rechazados salen de tu Cartera.', 'Rejected tokens leave your Wallet.'), true);
  } else if (isSet(b.consensusSubmitMessage))
    s.title = t('Publicar un mensaje en un tema', 'Post a message to a topic');
  else if (isSet(b.utilPrng)) s.title = t('Número aleatorio', 'Random number');
  else if (isSet(b.cryptoCreateAccount)) {
    s.title = t('Crear una cuenta', 'Create an account');
    const initial = bigOf(b.cryptoCreateAccount!.initialBalance);
    // A starting balance of zero writes no line and adds nothing.
    if (initial > 0n) {
      s.lines.push(
        t(
          `Saldo inicial: ${o.text.hbar(initial)} (sale de tu Cartera)`,
          `Initial balance: ${o.text.hbar(initial)} (from your Wallet)`,
        ),
      );
      s.outgoingTinybars += initial;
    }
  } else if (TOKEN_MANAGEMENT.some((f) => isSet(b[f]))) {
    s.title = t('Gestionar un token que creaste', 'Manage a token you created');
    s.warn(
      t(
        'Operación de creador de tokens. Hazla solo si sabes lo que estás haciendo.',
        "Token creator operation. Do it only if you know what you're doing.",
      ),
    );
  } else if (isSet(b.fileCreate) || isSet(b.fileAppend))
    s.title = t('Subir un archivo a la red', 'Upload a file to the network');
  else if (isSet(b.contractCreateInstance)) {
    s.title = t('Desplegar un contrato', 'Deploy a contract');
    s.warn(t('Desplegar un contrato cuesta HBAR.', 'Deploying a contract costs HBAR.'));
    // The contract's starting balance is taken from the account too.
    s.outgoingTinybars += bigOf(b.contractCreateInstance!.initialBalance);
  } else if (isSet(b.scheduleCreate)) {
    const sc = b.scheduleCreate!;
    s.title = t('Programar una operación', 'Schedule an operation');
    if (sc.scheduledTransactionBody && o.depth < NESTING) {
      const payer = sc.payerAccountID ? accountText(sc.payerAccountID) : null;
      // Without a payer in the schedule there is nothing to warn about: the inner operation is
      // then treated as paid by the outer payer.
      if (payer != null && !s.isAccount(payer)) {
        s.warn(
          t(
            `La operación programada la pagaría otra cuenta (${payer}).`,
            `The scheduled operation would be paid by another account (${payer}).`,
          ),
          true,
        );
      }
      // The schedule's payer is passed as if it came from a transaction id, so the inner call runs
      // its usual payer check and blocks when that account is the vault or the kit.
      const c = inner(sc.scheduledTransactionBody, sc.payerAccountID ? { accountID: sc.payerAccountID } : txId);
      s.lines.push(t(`Dentro: ${c.title}`, `Inside: ${c.title}`), ...c.lines);
      // What the inner operation takes from the account counts: the account's own signature
      // on the schedule may be the one that lets it run.
      carry(c);
    }
    // Outside the condition above, so a schedule too deep to be opened still says when it may run.
    if (sc.waitForExpiry)
      s.warn(t('Se ejecutará más tarde, cuando reúna las firmas.', 'It will run later, once it has the signatures.'));
    else {
      s.warn(
        t(
          'Puede ejecutarse en cuanto se cree, si tu firma es la que falta; si no, cuando reúna las firmas.',
          'It may run as soon as it is created, if your signature is the one missing; otherwise once it has the signatures.',
        ),
      );
    }
  } else if (isSet(b.scheduleSign)) {
    s.title = t('Firmar una operación programada', 'Sign a scheduled operation');
    const n = bigOf(b.scheduleSign!.scheduleID?.scheduleNum);
    s.lines.push(t(`Operación ${n}`, `Operation ${n}`));
    s.block(
      t(
        'Firmar operaciones programadas ajenas puede mover dinero de tu bóveda. Bloqueado.',
        "Signing someone else's scheduled operations can move money from your vault. Blocked.",
      ),
    );
  } else if (isSet(b.atomicBatch)) {
    s.title = t('Varias operaciones juntas', 'Several operations together');
    const bodies = o.depth < NESTING ? batchBodies(b.atomicBatch!) : [];
    // No entries and too much depth end alike: with nothing to show, the batch can't be offered
    // for signing.
    if (bodies.length === 0)
      s.block(t('No se puede leer el lote de operaciones.', "The batch of operations can't be read."));
    for (const child of bodies) {
      const c = inner(child, child.transactionID);
      // The indent grows with each level, because the lines of an inner batch are indented again
      // by the outer one.
      s.lines.push(`• ${c.title}`, ...c.lines.map((line) => `   ${line}`));
      carry(c);
    }
  } else if (isSet(b.ethereumTransaction)) {
    s.title = t('Transacción EVM', 'EVM transaction');
    s.block(
      t(
        'Es una transacción EVM firmada con otra llave: tu Cartera solo pagaría su coste y no se puede ver qué hace. Bloqueado.',
        "It's an EVM transaction signed with another key: your Wallet would only pay for it and what it does can't be seen. Blocked.",
      ),
    );
  } else if (isSet(b.cryptoUpdateAccount)) {
    const u = b.cryptoUpdateAccount!;
    s.title = t('Cambiar ajustes de una cuenta', "Change an account's settings");
    s.blockGuarded(accountText(u.accountIDToUpdate));
    // The names of the settings that carry a value, without the target account, which isn't a
    // setting.
    const fields = Object.keys(u).filter((k) => k !== 'accountIDToUpdate' && isSet((u as Record<string, unknown>)[k]));
    // From the most specific reason to the most general, as only one is shown. A new key together
    // with a new staking account reports the key. The plain list of names is written only when
    // nothing here blocked.
    if (fields.includes('key'))
      s.block(
        t(
          'Una dApp nunca debe cambiar la llave de tu cuenta. Bloqueado.',
          'A dApp must never change your account key. Blocked.',
        ),
      );
    else if (fields.includes('stakedAccountId')) {
      s.block(
        t(
          'Mandaría las recompensas de staking de tu Cartera a otra cuenta. Bloqueado.',
          "It would send your Wallet's staking rewards to another account. Blocked.",
        ),
      );
    } else if (fields.some((f) => !PLAIN_ACCOUNT_SETTINGS.has(f)))
      s.block(
        t('Cambia ajustes de seguridad de la cuenta. Bloqueado.', 'It changes account security settings. Blocked.'),
      );
    else s.lines.push(...fields);
  } else if (isSet(b.cryptoDelete)) {
    s.title = t('Borrar cuenta', 'Delete account');
    s.block(
      t(
        'Borraría tu cuenta y enviaría todo a otra. Bloqueado.',
        'It would delete your account and send everything elsewhere. Blocked.',
      ),
    );
  } else {
    // A body without any known operation gives "?" and is refused as well.
    const field = dataFieldsOf(body)[0] ?? '?';
    s.title = t(`Operación no permitida (${field})`, `Operation not allowed (${field})`);
    s.block(
      t(
        'Vorn Wallet no deja firmar este tipo de operación a una dApp.',
        "Vorn Wallet doesn't let a dApp sign this kind of operation.",
      ),
    );
  }

  // Has to come after the branches, because it needs the final total, with the amounts of the
  // inner bodies already carried in. Inner sheets skip it, so fee, memo and total appear once.
  if (top) close(s, b);
  if (!s.title) s.title = t('Operación', 'Operation');
  return s;
}

function close(s: Sheet, b: Body): void {
  const t = (es: string, en: string) => s.text.t(es, en);
  // A dApp has no reason to name the Wallet by anything but its number: a hidden name hides what leaves it.
  const id = s.parties.pocket.id;
  for (const name of s.pocketNames) {
    s.warn(
      t(
        `Nombra tu Cartera como ${name} y no por su número ${id}: es la misma cuenta, y lo que sale, sale de ella.`,
        `It names your Wallet as ${name} instead of its number ${id}: it is the same account, and what leaves, leaves it.`,
      ),
      true,
    );
  }
  // Covers tokens inside batch entries too, so a misleading name can't hide one level down.
  for (const id of tokenIdsOfBodies([b])) {
    const info = s.text.info(id);
    if (!info) continue;
    if (hasLink(info.name) || hasLink(info.symbol)) {
      s.warn(
        t(
          `El token ${id} trae una web en su nombre. Es típico de estafas: no la busques.`,
          `Token ${id} has a website in its name. That's typical of scams: don't look it up.`,
        ),
        true,
      );
    }
    // Separate from the link check: a token with a website in its name and the symbol HBAR gets
    // both warnings.
    if (fakesHbar(info.symbol) || fakesHbar(info.name))
      s.warn(
        t(`El token ${id} se hace llamar HBAR, pero no es HBAR.`, `Token ${id} calls itself HBAR, but it isn't HBAR.`),
        true,
      );
  }
  const memo = b.memo ?? '';
  if (memo) {
    // Cut first and masked afterwards, so the replacement text for a link isn't itself cut short.
    const shown = hideLinks(memo.slice(0, MEMO_SHOWN), s.text.lang);
    s.lines.push(t(`Nota: ${shown}`, `Memo: ${shown}`));
    if (hasLink(memo)) {
      s.warn(
        t(
          'La nota trae una web. No la busques: Vorn Wallet nunca te manda a una web a firmar ni a escribir tus palabras.',
          "The memo carries a website. Don't look it up: Vorn Wallet never sends you to a website to sign or type your words.",
        ),
        true,
      );
    }
  }
  // Put in front of lines that were written earlier, so what leaves the pocket is read first.
  if (s.outgoingTinybars > 0n)
    s.lines.unshift(
      t(
        `Sale de tu Cartera: ${s.text.hbar(s.outgoingTinybars)}`,
        `Leaves your Wallet: ${s.text.hbar(s.outgoingTinybars)}`,
      ),
    );
  s.lines.push(t(`Comisión máxima de red: ${s.text.hbar(s.maxFee)}`, `Max network fee: ${s.text.hbar(s.maxFee)}`));
}

/** The parties of the options: the pocket always, the others as given. */
function partiesOf(opts: DescribeOptions): SheetParties {
  const p = opts.parties ?? {};
  // An id in `parties` wins over the separate option. If both are missing or empty the role
  // becomes null, while the kit account can come from `parties` alone.
  const vaultId = p.vault?.id ?? opts.vaultId;
  const notaryId = p.notary?.id ?? opts.notaryId;
  return {
    pocket: { ...p.pocket, id: opts.account },
    vault: vaultId ? { ...p.vault, id: vaultId } : null,
    notary: notaryId ? { ...p.notary, id: notaryId } : null,
    kit: p.kit ?? null,
  };
}

/**
 * The entry point. It settles the parties, the language and the token lookup once, and all nested
 * bodies share them. It throws when a batch entry can't be decoded, rather than returning a
 * partial sheet.
 */
export function describeDappTransaction(body: proto.ITransactionBody, opts: DescribeOptions): DappTxDescription {
  const lang = opts.lang ?? coreLanguage();
  const o = {
    parties: partiesOf(opts),
    lang,
    depth: opts.depth ?? 0,
    text: new SheetText(lang, metaGetter(opts.meta)),
  };
  return describeBody(body, body.transactionID, o).result();
}
