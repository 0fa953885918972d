// The signing-sheet writers for what moves value: transfers and airdrops, allowances, and
// contract calls with the token and HBAR calls they decode to.
import type { proto } from '@hiero-ledger/proto';
import type { Sheet } from './describe';
import { evmCallOf, SYSTEM_CONTRACTS, type EvmCall } from './evmCall';
import { accountText, bigOf, contractText, idForm, tokenText, UNLIMITED } from './sheetText';
import { describeTokenFees, noMoves, type FeeMoves } from './tokenFees';

/**
 * Fewest distinct assets that must leave, with nothing coming in, before the drain warning shows.
 * HBAR counts once, a fungible token once and each NFT serial once, so HBAR plus one token plus
 * one NFT already reaches 3.
 */
const DRAIN = 3;

/**
 * Covers both a plain transfer and an airdrop. One pass over the entries writes the lines and
 * gathers what the later steps need: assets leaving, tokens moved and fee legs. The fees and the
 * two closing warnings depend on totals, so they come after the loops.
 */
export function describeTransfer(s: Sheet, b: proto.ITransactionBody): void {
  const x = s.text;
  const airdrop = !b.cryptoTransfer && !!b.tokenAirdrop;
  const hbarEntries = b.cryptoTransfer?.transfers?.accountAmounts ?? [];
  // Chosen by the same test as `airdrop`: once `cryptoTransfer` is present its token list is used
  // even when null, which gives an empty list and not the airdrop's.
  const tokenLists = (b.cryptoTransfer ? b.cryptoTransfer.tokenTransfers : b.tokenAirdrop?.tokenTransfers) ?? [];
  s.title = airdrop ? x.t('Enviar tokens (airdrop)', 'Send tokens (airdrop)') : x.t('Transferencia', 'Transfer');

  const leaving = new Set<string>();
  let incoming = false;
  let touchesVault = false;
  let guardedSends = false;
  const fees: FeeMoves = noMoves();
  const moved = new Set<string>();
  // Runs for both sides of every movement. Being credited only marks the vault as involved, while
  // a debit (negative amount) from a guarded account goes through `blockGuarded`.
  const seen = (account: string, amount: bigint) => {
    if (s.guarded(account) === 'vault') touchesVault = true;
    if (amount < 0n && s.blockGuarded(account)) guardedSends = true;
  };
  // Accounts that receive something here: an NFT's sender that does is charged no fallback fee.
  const credited = new Set<string>();
  // Filled before any NFT is looked at, because an NFT's sender may be credited in a list that
  // comes later. Both the insert here and the lookup below go through `idForm`, so the keys
  // compare alike.
  for (const e of [...hbarEntries, ...tokenLists.flatMap((l) => l.transfers ?? [])])
    if (bigOf(e.amount) > 0n) credited.add(idForm(accountText(e.accountID)));

  for (const e of hbarEntries) {
    const a = accountText(e.accountID);
    const amount = bigOf(e.amount);
    seen(a, amount);
    s.isAccountEntry(a);
    if (s.isAccount(a) && amount < 0n) {
      // Debits arrive negative, so the sign is flipped: an entry of -500 adds 500 to both totals.
      // Credits go to `pocketHbarIn` and are not netted here.
      s.outgoingTinybars += -amount;
      fees.pocketHbarOut += -amount;
      leaving.add('HBAR');
    }
    if (s.isAccount(a) && amount > 0n) {
      incoming = true;
      fees.pocketHbarIn += amount;
    }
    // Credits always get a line, but a debit gets one only when someone else pays. With -100 on
    // the user's account and +100 on 0.0.2002, the sheet shows just the arrow to 0.0.2002. Zero
    // amounts are left out.
    if (amount > 0n) s.lines.push(`${x.hbar(amount)} → ${a}`);
    else if (amount < 0n && !s.isAccount(a)) {
      const approval = e.isApproval ? x.t(' (con permiso)', ' (with allowance)') : '';
      s.lines.push(x.t(`${a} paga ${x.hbar(amount)}`, `${a} pays ${x.hbar(amount)}`) + approval);
    }
  }

  for (const list of tokenLists) {
    const token = tokenText(list.token);
    for (const e of list.transfers ?? []) {
      const a = accountText(e.accountID);
      const amount = bigOf(e.amount);
      seen(a, amount);
      s.isAccountEntry(a);
      // Any non-zero entry counts, even between two other accounts, whereas `pocketLegs` takes
      // only the user's own entries.
      if (amount !== 0n) moved.add(token);
      if (s.isAccount(a) && amount !== 0n) fees.pocketLegs.push({ token, amount });
      if (s.isAccount(a) && amount < 0n) leaving.add(token);
      if (s.isAccount(a) && amount > 0n) incoming = true;
      if (amount > 0n) s.lines.push(`${x.units(token, amount)} → ${a}`);
      else if (amount < 0n && !s.isAccount(a))
        s.lines.push(x.t(`${a} paga ${x.units(token, amount)}`, `${a} pays ${x.units(token, amount)}`));
    }
    for (const n of list.nftTransfers ?? []) {
      const from = accountText(n.senderAccountID);
      const to = accountText(n.receiverAccountID);
      const serial = bigOf(n.serialNumber);
      // An NFT transfer has no amount, so -1 and 1 stand for giving and receiving. That lets
      // `seen` apply the same sign rule as for fungible entries.
      seen(from, -1n);
      seen(to, 1n);
      moved.add(token);
      const fromPocket = s.isAccountEntry(from);
      const toPocket = s.isAccountEntry(to);
      if (fromPocket || toPocket)
        fees.nfts.push({ token, fromPocket, toPocket, senderPaid: credited.has(idForm(from)) });
      // Keyed by serial, so two NFTs of one collection are two assets leaving. Keyed by token
      // alone, a whole collection could go out and count as one.
      if (fromPocket) leaving.add(`${token}#${serial}`);
      if (toPocket) incoming = true;
      s.lines.push(`NFT ${x.name(token)} #${serial}: ${from} → ${to}`);
    }
  }
  // The set lists each token once, however many entries moved it. It must be assigned before
  // `describeTokenFees`, which reads the finished `fees`.
  fees.tokens = [...moved];
  describeTokenFees(s, fees);

  // This milder warning is for a vault that is involved while no guarded account was stopped from
  // sending. If `blockGuarded` already spoke, it would only repeat the point.
  if (touchesVault && !guardedSends)
    s.warn(x.t('La transferencia incluye tu bóveda.', 'The transfer involves your vault.'));
  // Judged over the entire transaction: a swap that sends three assets and brings one token back
  // does not warn, since `incoming` is set by any credit or NFT reaching the user's account.
  if (leaving.size >= DRAIN && !incoming) {
    const n = leaving.size;
    s.warn(
      x.t(
        `Salen ${n} activos distintos de tu Cartera y no recibes nada a cambio. Así vacía una cartera una web que roba: firma solo si lo has pedido tú.`,
        `${n} different assets leave your Wallet and you get nothing in return. This is how a scam site empties a wallet: sign only if you asked for it.`,
      ),
      true,
    );
  }
}

/**
 * Owners are checked first across the three lists, then each list writes its own lines and its
 * unlimited or whole-collection warnings. The general allowance warning closes the sheet once,
 * however many entries there are.
 */
export function describeAllowance(s: Sheet, a: proto.ICryptoApproveAllowanceTransactionBody): void {
  const x = s.text;
  s.title = x.t('Dar permiso para gastar', 'Grant a spending allowance');
  // An allowance may leave its owner out, in which case the payer is the one granting it.
  const ownerOf = (owner: proto.IAccountID | null | undefined) => (owner ? accountText(owner) : s.payer);
  const all = [...(a.cryptoAllowances ?? []), ...(a.tokenAllowances ?? []), ...(a.nftAllowances ?? [])];
  // Stops at the first guarded owner, since one block is enough for the transaction and several
  // entries often share an owner.
  for (const e of all) if (s.blockGuarded(ownerOf(e.owner))) break;

  for (const e of a.cryptoAllowances ?? []) {
    const spender = accountText(e.spender);
    const amount = bigOf(e.amount);
    const unlimited = amount >= UNLIMITED;
    const shown = unlimited ? x.t('HBAR sin límite', 'unlimited HBAR') : x.hbar(amount);
    const owner = ownerOf(e.owner);
    s.lines.push(x.t(`${spender} podrá gastar ${shown} de ${owner}`, `${spender} may spend ${shown} from ${owner}`));
    if (unlimited) s.warn(x.t('Permiso de HBAR sin límite.', 'Unlimited HBAR allowance.'), true);
  }
  for (const e of a.tokenAllowances ?? []) {
    const token = tokenText(e.tokenId);
    const spender = accountText(e.spender);
    const amount = bigOf(e.amount);
    s.lines.push(
      x.t(`${spender} podrá gastar ${x.units(token, amount)}`, `${spender} may spend ${x.units(token, amount)}`),
    );
    if (amount >= UNLIMITED)
      s.warn(x.t(`Permiso sin límite sobre ${x.symbol(token)}.`, `Unlimited allowance on ${x.symbol(token)}.`), true);
  }
  for (const e of a.nftAllowances ?? []) {
    const token = tokenText(e.tokenId);
    const spender = accountText(e.spender);
    const name = x.name(token);
    // `approvedForAll` is a wrapper message, so its `value` has to be read: the object is truthy
    // even when it holds false. Without a true value, the entry is shown by its serials.
    if (e.approvedForAll?.value) {
      s.lines.push(x.t(`${spender} podrá mover TODOS tus NFT de ${name}`, `${spender} may move ALL your ${name} NFTs`));
      s.warn(x.t(`Permiso sobre toda la colección ${name}.`, `Allowance on the whole ${name} collection.`), true);
    } else {
      const serials = (e.serialNumbers ?? []).map((n) => `#${bigOf(n)}`).join(', ');
      s.lines.push(x.t(`${spender} podrá mover NFT ${name} ${serials}`, `${spender} may move NFT ${name} ${serials}`));
    }
  }
  s.warnAllowance();
}

/**
 * Writes the facts that hold for any call first (contract, selector, HBAR sent, gas), then adds
 * what the decoded call says. The blocks come last, outside the switch, so a `break` in a case
 * never skips them.
 */
export function describeContractCall(s: Sheet, c: proto.IContractCallTransactionBody): void {
  const x = s.text;
  const contract = contractText(c.contractID);
  const data = c.functionParameters ?? new Uint8Array(0);
  s.title = x.t('Interactuar con un contrato', 'Interact with a contract');
  s.lines.push(x.t(`Contrato ${contract}`, `Contract ${contract}`));
  // The function selector is the first four bytes; shorter data names no function and gets no
  // line. Padding keeps leading zeros, so bytes 09 5e a7 b3 read 0x095ea7b3.
  if (data.length >= 4) {
    const selector = `0x${Array.from(data.subarray(0, 4), (b) => b.toString(16).padStart(2, '0')).join('')}`;
    s.lines.push(x.t(`Función ${selector}`, `Function ${selector}`));
  }
  const amount = bigOf(c.amount);
  if (amount > 0n) {
    s.lines.push(x.t(`Envía ${x.hbar(amount)} al contrato`, `Sends ${x.hbar(amount)} to the contract`));
    if (s.isAccount(s.payer)) s.outgoingTinybars += amount;
  }
  s.lines.push(x.t(`Gas máximo: ${bigOf(c.gas)}`, `Max gas: ${bigOf(c.gas)}`));
  s.warn(
    x.t(
      'Un contrato puede mover lo que tenga permitido. Revisa que sea la dApp que esperas.',
      "A contract can move whatever it is allowed to. Check it's the dApp you expect.",
    ),
  );

  // Null for a call it doesn't recognise, which makes `call?.kind` undefined: the sheet then keeps
  // only the general facts above.
  const call = evmCallOf(c);
  // Called only once a case has ruled out a removal, so revoking an allowance keeps the general
  // contract title.
  const grant = () => {
    s.title = x.t('Dar permiso para gastar', 'Grant a spending allowance');
  };
  switch (call?.kind) {
    case 'approve': {
      const nft = x.isNft(call.tokenId);
      const name = x.name(call.tokenId);
      // `amount` is the serial for an NFT, so it says nothing about removal; the zero spender
      // 0.0.0 does. For a fungible token, removal is an amount of 0.
      if (nft ? call.spender === '0.0.0' : call.amount === 0n) {
        s.lines.push(x.t(`Quita un permiso sobre ${name}`, `Removes an allowance on ${name}`));
        break;
      }
      grant();
      if (nft)
        s.lines.push(
          x.t(
            `${call.spender} podrá mover tu NFT ${name} #${call.amount}`,
            `${call.spender} may move your NFT ${name} #${call.amount}`,
          ),
        );
      else
        s.lines.push(
          x.t(
            `${call.spender} podrá gastar ${x.units(call.tokenId, call.amount)}`,
            `${call.spender} may spend ${x.units(call.tokenId, call.amount)}`,
          ),
        );
      if (!nft && call.amount >= UNLIMITED)
        s.warn(
          x.t(
            `Permiso sin límite sobre ${x.symbol(call.tokenId)}.`,
            `Unlimited allowance on ${x.symbol(call.tokenId)}.`,
          ),
          true,
        );
      s.warnAllowance();
      break;
    }
    case 'approveAll': {
      const name = x.name(call.tokenId);
      if (!call.approved) {
        s.lines.push(
          x.t(`Quita el permiso sobre la colección ${name}`, `Removes the allowance on the ${name} collection`),
        );
        break;
      }
      grant();
      s.lines.push(
        x.t(`${call.spender} podrá mover TODOS tus NFT de ${name}`, `${call.spender} may move ALL your ${name} NFTs`),
      );
      s.warn(x.t(`Permiso sobre toda la colección ${name}.`, `Allowance on the whole ${name} collection.`), true);
      s.warnAllowance();
      break;
    }
    case 'hbarApprove': {
      // Checked ahead of the removal test, so removing an allowance of a guarded owner is stopped
      // too. The owner is null when the call itself names none.
      if (call.owner != null) s.blockGuarded(call.owner);
      // The amount is a signed integer, so a negative one such as -5 is shown as a removal along
      // with 0.
      if (call.amount <= 0n) {
        s.lines.push(x.t('Quita un permiso sobre tus HBAR', 'Removes an allowance on your HBAR'));
        break;
      }
      grant();
      const unlimited = call.amount >= UNLIMITED;
      const shown = unlimited ? x.t('HBAR sin límite', 'unlimited HBAR') : x.hbar(call.amount);
      s.lines.push(x.t(`${call.spender} podrá gastar ${shown}`, `${call.spender} may spend ${shown}`));
      if (unlimited) s.warn(x.t('Permiso de HBAR sin límite.', 'Unlimited HBAR allowance.'), true);
      s.warnAllowance();
      break;
    }
    case 'transfer': {
      const asset = x.isNft(call.tokenId)
        ? `NFT ${x.name(call.tokenId)} #${call.amount}`
        : x.units(call.tokenId, call.amount);
      s.title = x.t('Transferencia a través de un contrato', 'Transfer through a contract');
      // A null `from` means the call names no sender, so the line shows only the receiver. The fee
      // step then takes the payer as sender.
      s.lines.push(call.from != null ? `${asset}: ${call.from} → ${call.to}` : `${asset} → ${call.to}`);
      if (call.from != null) s.blockGuarded(call.from);
      feesOfCallTransfer(s, call);
      break;
    }
    case 'system':
      s.warn(
        x.t(
          'Es una llamada directa a un contrato del sistema de Hedera con la llave de tu Cartera: puede mover tus tokens o dar permisos, y desde aquí no se ve cuál. Las dApps de la lista no lo necesitan.',
          "It's a direct call to a Hedera system contract with your Wallet's key: it can move your tokens or grant allowances, and which one can't be seen from here. The listed dApps don't need it.",
        ),
        true,
      );
      break;
    case 'scheduleSign': // blocked below, with a call to the schedule service
    case undefined:
      break;
  }

  const target = idForm(contract);
  s.blockGuarded(target);
  if (s.roleOf(target) === 'notary') {
    s.block(
      x.t(
        'Es una llamada al notario de tu bóveda: solo puede hacerla Vorn Wallet. Bloqueado.',
        "It's a call to your vault's notary: only Vorn Wallet can make it. Blocked.",
      ),
    );
  }
  // Two tests are needed: a schedule signed at its own address is known only by its decoded kind,
  // while a call to the schedule service may decode to null and is known only by its address.
  if (SYSTEM_CONTRACTS[target] === 'hss' || call?.kind === 'scheduleSign') {
    s.block(
      x.t(
        'Firmaría operaciones programadas con la llave de tu Cartera. Bloqueado.',
        "It would sign scheduled operations with your Wallet's key. Blocked.",
      ),
    );
  }
  // Narrower than the warning in the switch: a system call with `moves` false keeps the warning
  // alone, while one known to move something is also blocked.
  if (call?.kind === 'system' && call.moves) {
    s.block(
      x.t(
        'Es una llamada a un contrato del sistema de Hedera que movería tokens, permisos o llaves sin que esta hoja pueda enseñarte cuáles. Bloqueado.',
        "It's a call to a Hedera system contract that would move tokens, allowances or keys without this sheet being able to show you which. Blocked.",
      ),
    );
  }
}

/** The custom fees of a token moved through a contract: the caller (the payer) sends unless `from` says otherwise. */
function feesOfCallTransfer(s: Sheet, call: Extract<EvmCall, { kind: 'transfer' }>): void {
  const from = call.from ?? s.payer;
  const fromPocket = s.isAccount(from);
  const toPocket = s.isAccount(call.to);
  const fees: FeeMoves = { ...noMoves(), tokens: [call.tokenId] };
  if (s.text.isNft(call.tokenId)) {
    // A single entry covers both ends, even when the user owns both. `senderPaid` is false because
    // this call credits nothing to the sender.
    if (fromPocket || toPocket) fees.nfts.push({ token: call.tokenId, fromPocket, toPocket, senderPaid: false });
  } else {
    // Two signed legs, matching the entries of a native transfer. Moving 50 between two of the
    // user's accounts pushes -50 and then 50, which cancel out.
    if (fromPocket) fees.pocketLegs.push({ token: call.tokenId, amount: -call.amount });
    if (toPocket) fees.pocketLegs.push({ token: call.tokenId, amount: call.amount });
  }
  describeTokenFees(s, fees);
}
