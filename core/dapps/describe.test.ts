/*
 * Checks the signing sheet by building transactions, describing them and comparing titles, lines,
 * warnings and blocks word for word. Most cases go through `sheet`, which freezes an SDK
 * transaction, decodes its body and passes it on with options that name a pocket, a vault and a
 * notary and ask for Spanish text. Bodies that need a particular wire form, such as two operations
 * in one or a batch inside a batch, are encoded with proto directly. The cases share only
 * constants and small builders, so they don't depend on the order in which they run.
 */
import { proto } from '@hiero-ledger/proto';
import {
  AccountAllowanceApproveTransaction,
  AccountCreateTransaction,
  AccountDeleteTransaction,
  AccountId,
  AccountUpdateTransaction,
  BatchTransaction,
  ContractCreateTransaction,
  ContractExecuteTransaction,
  EthereumTransaction,
  FileCreateTransaction,
  Hbar,
  Long,
  NftId,
  PrivateKey,
  ScheduleCreateTransaction,
  ScheduleSignTransaction,
  TokenAirdropTransaction,
  TokenAssociateTransaction,
  TokenDissociateTransaction,
  TokenMintTransaction,
  TokenId,
  TokenRejectTransaction,
  TopicMessageSubmitTransaction,
  TransferTransaction,
  type Transaction,
} from '@hiero-ledger/sdk';
import { AbiCoder, concat, id } from 'ethers';
import { describe, expect, it } from 'vitest';
import { dataFieldsOf, tokenIdsOfBodies } from './bodyFields';
import { describeDappTransaction, type DescribeOptions } from './describe';
import type { SheetTokenInfo } from './sheetText';
import { decodedBody, frozen, POCKET, txIdOf } from './testing/transactions';

/**
 * The roles exist only through the options: VAULT and NOTARY are passed as ids in `opts`, while
 * OTHER is passed nowhere and so counts as an ordinary outside account.
 */
const VAULT = '0.0.4004';
const NOTARY = '0.0.4005';
const OTHER = '0.0.2002';
const TOKEN = '0.0.5005';
const NFT = '0.0.6006';
/**
 * Known fees that charge nothing keep the transfers of TOKEN and NFT free of fee warnings. The id
 * 0.0.7007, which has no entry in META, shows the other case: its fees "couldn't be read".
 */
const NO_FEES = { fixedHbar: 0n, fixedTokens: [], fractional: 0, royalty: 0, schedule: [] };
/**
 * TOKEN has 6 decimals, so 1_500_000 units must read as 1.5 SAUCE. NFT is marked as not fungible,
 * and its amounts and serials are expected in NFT wording.
 */
const META: Record<string, SheetTokenInfo> = {
  [TOKEN]: { name: 'Sauce', symbol: 'SAUCE', decimals: 6, fungible: true, fees: NO_FEES },
  [NFT]: { name: 'Apes', symbol: 'APE', decimals: 0, fungible: false, fees: NO_FEES },
};
/**
 * Writes the last number of an id as a 20-byte address. For 0.0.4004 the number is fa4 in hex,
 * padded with zeros to 40 digits; shard and realm are dropped, which loses nothing for ids that
 * start with 0.0.
 */
const longZero = (id: string) => `0x${BigInt(id.split('.')[2]).toString(16).padStart(40, '0')}`;
/**
 * The overrides are spread last, so a case can replace any default. An override replaces the whole
 * value: a case that passes `meta` must bring along the META entries it still needs.
 */
const opts = (o: Partial<DescribeOptions> = {}): DescribeOptions => ({
  account: POCKET,
  vaultId: VAULT,
  notaryId: NOTARY,
  meta: META,
  lang: 'es',
  ...o,
});
/**
 * The payer given here becomes the account of the transaction id, which is where the describer
 * reads who pays.
 */
const body = (tx: Transaction, payer = POCKET) => decodedBody(frozen(tx, payer));
/**
 * Changing `payer` leaves `account` at POCKET, so a case can have OTHER or VAULT pay while the
 * sheet still speaks to the owner of the pocket.
 */
const sheet = (tx: Transaction, o: Partial<DescribeOptions> = {}, payer = POCKET) =>
  describeDappTransaction(body(tx, payer), opts(o));
/**
 * Fixes the maximum fee at 100,000,000 tinybars, which is 1 HBAR, so that the fee line can be
 * compared exactly.
 */
const fee = (tx: Transaction) => tx.setMaxTransactionFee(Hbar.fromTinybars(100_000_000));
/**
 * Must match the Spanish text of `blockVault` letter for letter; change both together.
 */
const VAULT_BLOCK = 'Movería o cambiaría tu bóveda. Las dApps solo pueden usar tu Cartera: bloqueado.';

/**
 * The two entries cancel out, because the amounts of a Hedera transfer must sum to zero. By
 * default 1 HBAR goes from the pocket to OTHER.
 */
const hbarOut = (to = OTHER, tinybars = 100_000_000) =>
  new TransferTransaction()
    .addHbarTransfer(POCKET, Hbar.fromTinybars(-tinybars))
    .addHbarTransfer(to, Hbar.fromTinybars(tinybars));

describe('transfers', () => {
  it('1 HBAR out: what leaves first, the move, the fee last; no warning', () => {
    // The line order is part of the expectation: the total that leaves is put in front after the
    // moves are written, and the fee is added at the end. The fee isn't part of
    // `outgoingTinybars`, which stays at 1 HBAR although another HBAR may go on fees.
    const d = sheet(fee(hbarOut()));
    expect(d).toMatchObject({
      title: 'Transferencia',
      lines: ['Sale de tu Cartera: 1 HBAR', `1 HBAR → ${OTHER}`, 'Comisión máxima de red: 1 HBAR'],
      warnings: [],
      blocked: null,
      danger: false,
      payer: POCKET,
      maxFee: 100_000_000n,
      outgoingTinybars: 100_000_000n,
    });
  });

  // The limit itself is still accepted: 20 HBAR gives no warning, and a single tinybar more makes
  // the sheet dangerous.
  it.each([
    [2_000_000_000, false],
    [2_000_000_001, true],
  ])('a maximum fee of %d tinybars is dangerous: %s', (tinybars, dangerous) => {
    const d = sheet(hbarOut().setMaxTransactionFee(Hbar.fromTinybars(tinybars)));
    expect(d.danger).toBe(dangerous);
    expect(d.warnings.some((w) => w.startsWith('Comisión máxima alta'))).toBe(dangerous);
  });

  it('tokens with and without metadata, allowance spends and another payer', () => {
    // The pocket only receives here. OTHER pays the fee and gives 5 units of a token without
    // metadata, and 0.0.3003 gives 250,000,000 tinybars, or 2.5 HBAR, through an allowance.
    const tx = new TransferTransaction()
      .addTokenTransfer(TOKEN, POCKET, -1_500_000)
      .addTokenTransfer(TOKEN, OTHER, 1_500_000)
      .addTokenTransfer('0.0.7007', OTHER, -5)
      .addTokenTransfer('0.0.7007', POCKET, 5)
      .addApprovedHbarTransfer('0.0.3003', Hbar.fromTinybars(-250_000_000))
      .addHbarTransfer(POCKET, Hbar.fromTinybars(250_000_000));
    const d = sheet(tx, { lang: 'en' }, OTHER);
    expect(d.lines).toEqual(
      expect.arrayContaining([
        '0.0.3003 pays 2.5 HBAR (with allowance)',
        '2.5 HBAR → 0.0.1001',
        `1.5 SAUCE → ${OTHER}`,
        `${OTHER} pays 5 × 0.0.7007`,
        '5 × 0.0.7007 → 0.0.1001',
      ]),
    );
    // Incoming HBAR must not be counted as leaving, so the total stays at zero and its line is
    // left out.
    expect(d.lines.some((l) => l.includes('Leaves your Wallet'))).toBe(false);
    // `toEqual` also proves that nothing else is warned about: SAUCE has known fees and stays
    // silent, while 0.0.7007 is named because its fees are unknown.
    expect(d.warnings).toEqual([
      `The fee is paid by another account (${OTHER}).`,
      "The fees of token 0.0.7007 couldn't be read: it could charge you more than shown here.",
    ]);
  });

  // The direction decides the outcome: assets taken from the vault block the sheet, while assets
  // sent to it only add a warning. The long-zero row makes sure that writing the vault as an
  // address doesn't get past the block.
  it.each<[string, Transaction, 'block' | 'warn' | null]>([
    [
      'HBAR from the vault',
      new TransferTransaction().addHbarTransfer(VAULT, new Hbar(-1)).addHbarTransfer(POCKET, new Hbar(1)),
      'block',
    ],
    [
      'a token from the vault',
      new TransferTransaction().addTokenTransfer(TOKEN, VAULT, -1).addTokenTransfer(TOKEN, POCKET, 1),
      'block',
    ],
    [
      'an NFT from the vault',
      new TransferTransaction().addNftTransfer(new NftId(AccountId.fromString(NFT) as never, 1), VAULT, POCKET),
      'block',
    ],
    ['HBAR into the vault', hbarOut(VAULT), 'warn'],
    ['an NFT into the vault', new TransferTransaction().addNftTransfer(`${NFT}/1`, POCKET, VAULT), 'warn'],
    [
      'the vault by its long-zero address',
      new TransferTransaction().addHbarTransfer(longZero(VAULT), new Hbar(-1)).addHbarTransfer(POCKET, new Hbar(1)),
      'block',
    ],
  ])('%s', (_, tx, want) => {
    // Both expectations run for each row, so a blocked row must also lack the plain vault warning,
    // and a warned row must have no block.
    const d = sheet(tx);
    expect(d.blocked).toBe(want === 'block' ? VAULT_BLOCK : null);
    expect(d.warnings.includes('La transferencia incluye tu bóveda.')).toBe(want === 'warn');
  });

  it('the pocket named by its EVM address or its long-zero form is still the pocket', () => {
    // This address doesn't contain the account number, so it can be matched to the pocket only
    // through `parties`. The long-zero form carries the number itself.
    const evm = '0x' + '5a'.repeat(20);
    for (const from of [evm, longZero(POCKET)]) {
      const tx = new TransferTransaction().addHbarTransfer(from, new Hbar(-2)).addHbarTransfer(OTHER, new Hbar(2));
      const d = sheet(tx, { parties: { pocket: { id: POCKET, evmAddress: evm } } });
      // If either name were taken for a stranger, the 2 HBAR wouldn't count as leaving and a line
      // saying that another account "paga" would appear.
      expect(d.outgoingTinybars).toBe(200_000_000n);
      expect(d.lines.some((l) => l.includes('paga'))).toBe(false);
    }
  });

  // No entry of this transfer touches the vault; the block comes from the payer alone, since the
  // fee would be the vault's money.
  it('a transfer paid by the vault is blocked', () => expect(sheet(hbarOut(), {}, VAULT).blocked).toBe(VAULT_BLOCK));

  // Each NFT serial counts as an asset of its own: three serials of one collection reach the
  // warning, and so do two serials plus HBAR. One serial plus HBAR makes two, which is too few. In
  // the last row three assets leave, but a SAUCE unit comes back, so it reads as an exchange.
  it.each<[string, Transaction, boolean]>([
    [
      'three NFTs of one collection',
      new TransferTransaction()
        .addNftTransfer(`${NFT}/1`, POCKET, OTHER)
        .addNftTransfer(`${NFT}/2`, POCKET, OTHER)
        .addNftTransfer(`${NFT}/3`, POCKET, OTHER),
      true,
    ],
    [
      'two NFTs and HBAR',
      hbarOut().addNftTransfer(`${NFT}/1`, POCKET, OTHER).addNftTransfer(`${NFT}/2`, POCKET, OTHER),
      true,
    ],
    ['two assets', hbarOut().addNftTransfer(`${NFT}/1`, POCKET, OTHER), false],
    [
      'three assets with something back',
      hbarOut()
        .addNftTransfer(`${NFT}/1`, POCKET, OTHER)
        .addNftTransfer(`${NFT}/2`, POCKET, OTHER)
        .addTokenTransfer(TOKEN, OTHER, -1)
        .addTokenTransfer(TOKEN, POCKET, 1),
      false,
    ],
  ])('drain: %s → %s', (_, tx, drained) => {
    const d = sheet(tx);
    // The pattern takes the count from the text as a single digit, so it checks that the warning
    // appears, not which number it gives.
    expect(d.warnings.some((w) => /^Salen \d activos distintos/.test(w))).toBe(drained);
    expect(d.danger).toBe(drained);
  });

  it('an NFT line and the airdrop title', () => {
    // An NFT move is written as one line with both ends, unlike HBAR and tokens, whose senders and
    // receivers get separate lines.
    expect(sheet(new TransferTransaction().addNftTransfer(`${NFT}/7`, POCKET, OTHER)).lines).toContain(
      `NFT Apes #7: ${POCKET} → ${OTHER}`,
    );
    expect(
      sheet(new TokenAirdropTransaction().addTokenTransfer(TOKEN, POCKET, -1).addTokenTransfer(TOKEN, OTHER, 1)).title,
    ).toBe('Enviar tokens (airdrop)');
  });
});

describe('allowances', () => {
  // The two rows sit on either side of the limit. From 2^62 units on, the allowance reads as
  // unlimited; one unit less is 4611686018427387903, which with 6 decimals and Spanish separators
  // becomes 4.611.686.018.427,387903.
  it.each<[string, bigint, string, boolean]>([
    ['exactly 2^62', 2n ** 62n, `${OTHER} podrá gastar sin límite de SAUCE`, true],
    ['2^62 − 1', 2n ** 62n - 1n, `${OTHER} podrá gastar 4.611.686.018.427,387903 SAUCE`, false],
  ])('a token allowance of %s', (_, amount, line, unlimited) => {
    // The amount goes through a string because values of this size are beyond the integers a
    // JavaScript number holds exactly.
    const d = sheet(
      new AccountAllowanceApproveTransaction().approveTokenAllowance(
        TOKEN,
        POCKET,
        OTHER,
        Long.fromString(amount.toString()),
      ),
    );
    expect(d.title).toBe('Dar permiso para gastar');
    expect(d.lines[0]).toBe(line);
    expect(d.warnings.includes('Permiso sin límite sobre SAUCE.')).toBe(unlimited);
    // The general warning about allowances comes after the specific one and is raised for both
    // rows. It is a dangerous warning, which is why `danger` is true even for the limited amount.
    expect(d.warnings.at(-1)).toMatch(/^Un permiso deja a otra cuenta/);
    expect(d.danger).toBe(true);
  });

  it('HBAR, NFT serials, whole collections, and the vault as owner', () => {
    // The approvals of serials 1 and 2 are made one by one but must end up on a single line. The
    // collection approved as a whole has no metadata, so its bare id is shown.
    const tx = new AccountAllowanceApproveTransaction()
      .approveHbarAllowance(POCKET, OTHER, new Hbar(3))
      .approveTokenNftAllowance(`${NFT}/1`, POCKET, OTHER)
      .approveTokenNftAllowance(`${NFT}/2`, POCKET, OTHER)
      .approveTokenNftAllowanceAllSerials('0.0.6007', POCKET, OTHER);
    const d = sheet(tx);
    expect(d.lines).toEqual(
      expect.arrayContaining([
        `${OTHER} podrá gastar 3 HBAR de ${POCKET}`,
        `${OTHER} podrá mover NFT Apes #1, #2`,
        `${OTHER} podrá mover TODOS tus NFT de 0.0.6007`,
      ]),
    );
    expect(d.warnings).toContain('Permiso sobre toda la colección 0.0.6007.');
    // Here the pocket pays and only the owner of the allowance is the vault, so the block has to
    // come from the allowance entry itself.
    expect(
      sheet(new AccountAllowanceApproveTransaction().approveHbarAllowance(VAULT, OTHER, new Hbar(1))).blocked,
    ).toBe(VAULT_BLOCK);
  });
});

describe('contract calls', () => {
  const coder = AbiCoder.defaultAbiCoder();
  // Builds the call data by hand: the first 10 characters of the signature's hash are "0x" and the
  // 4-byte selector, followed by the encoded arguments. The signature and `types` are separate
  // parameters, so the arguments need not match the signature; the table of blocked calls below
  // uses this.
  const call = (
    contract: string,
    signature: string,
    types: string[],
    values: unknown[],
    o: Partial<DescribeOptions> = {},
  ) =>
    sheet(
      new ContractExecuteTransaction()
        .setContractId(contract)
        .setGas(80_000)
        .setFunctionParameters(
          Buffer.from(concat([id(signature).slice(0, 10), coder.encode(types, values)]).slice(2), 'hex'),
        ),
      o,
    );
  const addr = longZero;

  it('an unlimited approve on a token facade', () => {
    // 2^255 is far above the 2^62 limit, so the amount reads as unlimited. The expected lines also
    // fix the order: contract, selector, gas, what the call does, fee.
    const d = call(TOKEN, 'approve(address,uint256)', ['address', 'uint256'], [addr(OTHER), 2n ** 255n]);
    expect(d.title).toBe('Dar permiso para gastar');
    expect(d.lines).toEqual([
      `Contrato ${TOKEN}`,
      'Función 0x095ea7b3',
      'Gas máximo: 80000',
      `${OTHER} podrá gastar sin límite de SAUCE`,
      expect.stringMatching(/^Comisión máxima/),
    ]);
    expect(d.warnings).toContain('Permiso sin límite sobre SAUCE.');
  });

  // Four ways to take a permission back: an amount of zero, an NFT approval to the zero address,
  // `false` for the whole collection, and a negative HBAR amount on the pocket's own address.
  // Warning about these as grants would scare the user away from undoing one.
  it.each([
    ['approve(address,uint256)', TOKEN, [addr(OTHER), 0n], 'Quita un permiso sobre Sauce'],
    ['approve(address,uint256)', NFT, ['0x' + '0'.repeat(40), 4n], 'Quita un permiso sobre Apes'],
    ['setApprovalForAll(address,bool)', NFT, [addr(OTHER), false], 'Quita el permiso sobre la colección Apes'],
    ['hbarApprove(address,int256)', POCKET, [addr(OTHER), -1n], 'Quita un permiso sobre tus HBAR'],
  ])('%s on %s as a removal', (signature, contract, values, line) => {
    // Takes the types from the signature, so "approve(address,uint256)" gives "address" and
    // "uint256". Splitting at commas works for flat parameter lists like these, not for tuples.
    const types = signature.slice(signature.indexOf('(') + 1, -1).split(',');
    const d = call(contract, signature, types, values);
    expect(d.lines).toContain(line);
    expect(d.warnings.some((w) => w.startsWith('Un permiso deja'))).toBe(false);
    // A removal keeps the general contract title; the title about giving permission is for real
    // grants.
    expect(d.title).toBe('Interactuar con un contrato');
  });

  it('an NFT approve and a transfer through the token service', () => {
    // The same signature as for SAUCE, but on an NFT collection the second value is a serial, so 9
    // must read as "#9" and not as an amount.
    expect(call(NFT, 'approve(address,uint256)', ['address', 'uint256'], [addr(OTHER), 9n]).lines).toContain(
      `${OTHER} podrá mover tu NFT Apes #9`,
    );
    // The arguments name accounts and token as long-zero addresses, and the sheet must turn them
    // back into ids. 2,000,000 units with 6 decimals become 2 SAUCE.
    const d = call(
      '0.0.359',
      'transferToken(address,address,address,int64)',
      ['address', 'address', 'address', 'int64'],
      [addr(TOKEN), addr(POCKET), addr(OTHER), 2_000_000n],
    );
    expect(d.title).toBe('Transferencia a través de un contrato');
    expect(d.lines).toContain(`2 SAUCE: ${POCKET} → ${OTHER}`);
    // The sender here is an argument inside the call data. The vault block has to reach it there
    // too, not only in native transfers.
    expect(
      call(
        '0.0.359',
        'transferNFT(address,address,address,int64)',
        ['address', 'address', 'address', 'int64'],
        [addr(NFT), addr(VAULT), addr(OTHER), 1n],
      ).blocked,
    ).toBe(VAULT_BLOCK);
  });

  // A null in the fourth column means the call is dangerous but may still be signed. The other
  // rows are refused, each with the reason that fits its contract or function.
  it.each([
    ['an unknown token-service function', '0.0.359', 'mintToken(address,int64,bytes[])', null, true],
    [
      'the schedule service',
      '0.0.363',
      'signSchedule(address,bytes)',
      'Firmaría operaciones programadas con la llave de tu Cartera. Bloqueado.',
      true,
    ],
    [
      'the notary',
      NOTARY,
      'request(address)',
      'Es una llamada al notario de tu bóveda: solo puede hacerla Vorn Wallet. Bloqueado.',
      true,
    ],
    ['the vault as a contract', VAULT, 'anything()', VAULT_BLOCK, true],
    ['an HBAR allowance from the vault', '0.0.362', 'hbarApprove(address,address,int256)', VAULT_BLOCK, true],
    [
      "a schedule's own address signing it",
      '0.0.7777',
      'signSchedule()',
      'Firmaría operaciones programadas con la llave de tu Cartera. Bloqueado.',
      true,
    ],
    [
      'token-service moves the sheet cannot spell out',
      '0.0.359',
      'transferTokens(address,address[],int64[])',
      'Es una llamada a un contrato del sistema de Hedera que movería tokens, permisos o llaves sin que esta hoja pueda enseñarte cuáles. Bloqueado.',
      true,
    ],
    [
      'a token-service key change',
      '0.0.359',
      'updateTokenKeys(address,(uint256,(bool,address,bytes,bytes,address))[])',
      'Es una llamada a un contrato del sistema de Hedera que movería tokens, permisos o llaves sin que esta hoja pueda enseñarte cuáles. Bloqueado.',
      true,
    ],
  ])('%s', (_, contract, signature, blocked, danger) => {
    // Each row sends the same three arguments (vault, OTHER, 5) whatever its signature says. Only
    // the contract and the selector differ, so they decide the result: `hbarApprove` reads the
    // vault as owner and is blocked, while `mintToken` with the same data isn't.
    const d = call(contract, signature, ['address', 'address', 'int256'], [addr(VAULT), addr(OTHER), 5n]);
    expect(d.blocked).toBe(blocked);
    expect(d.danger).toBe(danger);
  });

  it('a call to the system contracts by EVM address, and to the notary by its own address', () => {
    // Encodes the contract as a raw EVM address instead of an id, a form in which a dApp can name
    // the same contract. The selector is arbitrary, so the result depends on the address.
    const viaAddress = (address: string, o: Partial<DescribeOptions> = {}) =>
      describeDappTransaction(
        proto.TransactionBody.decode(
          proto.TransactionBody.encode({
            transactionID: txIdOf()._toProtobuf(),
            contractCall: {
              contractID: { evmAddress: Buffer.from(address.slice(2), 'hex') },
              gas: Long.fromNumber(1),
              functionParameters: Buffer.from('12345678', 'hex'),
            },
          }).finish(),
        ),
        opts(o),
      );
    // 16b in hex is 363, the number of the schedule service in the table above, so the address
    // must lead to the same block as the id 0.0.363.
    expect(viaAddress('0x000000000000000000000000000000000000016b').blocked).toMatch(
      /^Firmaría operaciones programadas/,
    );
    expect(viaAddress('0x000000000000000000000000000000000000016B').blocked).toMatch(
      /^Firmaría operaciones programadas/,
    );
    // 167 in hex is 359, the token service. With an unknown selector the call draws the warning
    // about direct calls.
    expect(
      viaAddress('0x0000000000000000000000000000000000000167').warnings.some((w) =>
        w.startsWith('Es una llamada directa'),
      ),
    ).toBe(true);
    // This address has no account number in it; only the `parties` entry links it to the notary.
    const own = '0x' + 'ab'.repeat(20);
    expect(viaAddress(own, { parties: { notary: { id: NOTARY, evmAddress: own } } }).blocked).toMatch(
      /^Es una llamada al notario/,
    );
  });

  it('HBAR sent with a call leaves the pocket', () => {
    // The payable amount travels with the call rather than as a transfer entry, so it has to be
    // added to the total separately: 2 HBAR is 200,000,000 tinybars.
    const d = sheet(new ContractExecuteTransaction().setContractId(OTHER).setGas(1).setPayableAmount(new Hbar(2)));
    expect(d.outgoingTinybars).toBe(200_000_000n);
    expect(d.lines).toContain('Envía 2 HBAR al contrato');
  });
});

describe('other operations', () => {
  // Each row gives the operation, its title and the block expected, or null where signing stays
  // possible. The rows on account updates go through the reasons one at a time; the security row
  // also sets a harmless staking node, to show that one harmless field doesn't excuse another.
  it.each<[string, Transaction, string, string | null]>([
    [
      'association',
      new TokenAssociateTransaction().setAccountId(POCKET).setTokenIds([TOKEN, '0.0.7007']),
      'Añadir tokens a tu Cartera',
      null,
    ],
    [
      'dissociation',
      new TokenDissociateTransaction().setAccountId(POCKET).setTokenIds([TOKEN]),
      'Quitar tokens de tu Cartera',
      null,
    ],
    [
      'rejection',
      new TokenRejectTransaction().setOwnerId(AccountId.fromString(POCKET)).setTokenIds([TokenId.fromString(TOKEN)]),
      'Rechazar tokens (los devuelve a su tesorería)',
      null,
    ],
    [
      'rejection from the vault',
      new TokenRejectTransaction().setOwnerId(AccountId.fromString(VAULT)).setTokenIds([TokenId.fromString(TOKEN)]),
      'Rechazar tokens (los devuelve a su tesorería)',
      VAULT_BLOCK,
    ],
    [
      'a topic message',
      new TopicMessageSubmitTransaction().setTopicId('0.0.9').setMessage('x'),
      'Publicar un mensaje en un tema',
      null,
    ],
    ['a mint', new TokenMintTransaction().setTokenId(TOKEN).setAmount(1), 'Gestionar un token que creaste', null],
    ['a file', new FileCreateTransaction().setContents('x'), 'Subir un archivo a la red', null],
    [
      'a schedule signature',
      new ScheduleSignTransaction().setScheduleId('0.0.77'),
      'Firmar una operación programada',
      'Firmar operaciones programadas ajenas puede mover dinero de tu bóveda. Bloqueado.',
    ],
    [
      'an EVM transaction',
      new EthereumTransaction().setEthereumData(Uint8Array.of(1, 2)),
      'Transacción EVM',
      expect.stringMatching(/^Es una transacción EVM/) as never,
    ],
    [
      'an account deletion',
      new AccountDeleteTransaction().setAccountId(POCKET).setTransferAccountId(OTHER),
      'Borrar cuenta',
      'Borraría tu cuenta y enviaría todo a otra. Bloqueado.',
    ],
    [
      'a key change',
      new AccountUpdateTransaction().setAccountId(POCKET).setKey(PrivateKey.generateED25519().publicKey),
      'Cambiar ajustes de una cuenta',
      'Una dApp nunca debe cambiar la llave de tu cuenta. Bloqueado.',
    ],
    [
      'staking rewards elsewhere',
      new AccountUpdateTransaction().setAccountId(POCKET).setStakedAccountId(OTHER),
      'Cambiar ajustes de una cuenta',
      'Mandaría las recompensas de staking de tu Cartera a otra cuenta. Bloqueado.',
    ],
    [
      'a security setting',
      new AccountUpdateTransaction().setAccountId(POCKET).setStakedNodeId(3).setReceiverSignatureRequired(true),
      'Cambiar ajustes de una cuenta',
      'Cambia ajustes de seguridad de la cuenta. Bloqueado.',
    ],
    [
      'the vault’s settings',
      new AccountUpdateTransaction().setAccountId(VAULT).setAccountMemo('x'),
      'Cambiar ajustes de una cuenta',
      VAULT_BLOCK,
    ],
  ])('%s', (_, tx, title, blocked) => {
    const d = sheet(tx);
    expect(d.title).toBe(title);
    // `toEqual` rather than `toBe`, because the EVM row expects a pattern matcher, which `toBe`
    // would compare by identity.
    expect(d.blocked).toEqual(blocked);
    // Danger is checked only for blocked rows. An unblocked one may be dangerous as well:
    // rejecting tokens is, because they leave the pocket.
    if (blocked) expect(d.danger).toBe(true);
  });

  it('association lines name the token when its metadata has a name; plain settings list their fields', () => {
    // 0.0.7007 has no metadata, so its id stands alone. The slice leaves out the fee line that
    // follows.
    expect(
      sheet(new TokenAssociateTransaction().setAccountId(POCKET).setTokenIds([TOKEN, '0.0.7007'])).lines.slice(0, 2),
    ).toEqual([`Sauce (${TOKEN})`, '0.0.7007']);
    // Only the names of the changed settings are listed; the new memo "hi" and the node number 3
    // don't appear.
    expect(
      sheet(new AccountUpdateTransaction().setAccountId(POCKET).setAccountMemo('hi').setStakedNodeId(3)).lines.slice(
        0,
        2,
      ),
    ).toEqual(['memo', 'stakedNodeId']);
  });

  it('account and contract creation count their starting balance as leaving', () => {
    // Creating an account writes a line for the starting balance and also adds it to the total, so
    // the 4 HBAR appear twice in the lines but count once.
    const a = sheet(
      new AccountCreateTransaction()
        .setKeyWithoutAlias(PrivateKey.generateED25519().publicKey)
        .setInitialBalance(new Hbar(4)),
    );
    expect(a.lines.slice(0, 2)).toEqual(['Sale de tu Cartera: 4 HBAR', 'Saldo inicial: 4 HBAR (sale de tu Cartera)']);
    const c = sheet(
      new ContractCreateTransaction().setBytecodeFileId('0.0.111').setGas(1).setInitialBalance(new Hbar(3)),
    );
    expect(c).toMatchObject({ title: 'Desplegar un contrato', outgoingTinybars: 300_000_000n });
  });

  it('an operation outside the list is named and blocked', () => {
    // A topic deletion has no branch in the describer, so it falls through to the refusal at the
    // end, which puts the field name in the title.
    const b = proto.TransactionBody.decode(
      proto.TransactionBody.encode({
        transactionID: txIdOf()._toProtobuf(),
        consensusDeleteTopic: { topicID: { topicNum: Long.fromNumber(9) } },
      }).finish(),
    );
    expect(describeDappTransaction(b, opts())).toMatchObject({
      title: 'Operación no permitida (consensusDeleteTopic)',
      blocked: 'Vorn Wallet no deja firmar este tipo de operación a una dApp.',
    });
  });

  it('two operations in one body are blocked', () => {
    // A normal body holds one operation. The second field is assigned onto a decoded body, and
    // encoding and decoding again gives the form in which it would arrive from a dApp.
    const b = proto.TransactionBody.decode(
      proto.TransactionBody.encode(
        Object.assign(body(hbarOut()), {
          tokenAssociate: {
            account: { accountNum: Long.fromNumber(1001) },
            tokens: [{ tokenNum: Long.fromNumber(5) }],
          },
        }),
      ).finish(),
    );
    // Confirms first that both fields survived the round trip; with only one left, the block below
    // wouldn't be tested at all.
    expect(dataFieldsOf(b)).toEqual(['cryptoTransfer', 'tokenAssociate']);
    expect(describeDappTransaction(b, opts()).blocked).toBe(
      'La transacción trae varias operaciones metidas en una y solo se podría enseñar una de ellas. Bloqueado.',
    );
  });
});

describe('memos and token names', () => {
  it('a long memo is cut to 100 units and a link in it is dangerous', () => {
    // 95 letters plus " visi" make exactly 100 units, so the cut falls before "evil.com". The link
    // is then absent from the shown line, and the warning proves that the check reads the whole
    // memo.
    const memo = `${'a'.repeat(95)} visit evil.com now`;
    const d = sheet(hbarOut().setTransactionMemo(memo));
    expect(d.lines).toContain(`Nota: ${'a'.repeat(95)} visi`);
    expect(d.warnings).toContain(
      'La nota trae una web. No la busques: Vorn Wallet nunca te manda a una web a firmar ni a escribir tus palabras.',
    );
    expect(d.danger).toBe(true);
  });

  it('tokens with a link or posing as HBAR are named in warnings, their names hidden', () => {
    // Only the TOKEN entry is replaced: its name carries a website and its symbol copies HBAR, so
    // the one token must raise both warnings.
    const meta = { ...META, [TOKEN]: { name: 'claim at free-sauce.com', symbol: 'HBAR', decimals: 0, fungible: true } };
    const d = sheet(new TransferTransaction().addTokenTransfer(TOKEN, OTHER, -1).addTokenTransfer(TOKEN, POCKET, 1), {
      meta,
    });
    expect(d.warnings).toEqual(
      expect.arrayContaining([
        `El token ${TOKEN} trae una web en su nombre. Es típico de estafas: no la busques.`,
        `El token ${TOKEN} se hace llamar HBAR, pero no es HBAR.`,
      ]),
    );
    // Association prints the token's name on the sheet, so the link has to be masked there. The id
    // stays beside it to identify the token.
    const assoc = sheet(new TokenAssociateTransaction().setAccountId(POCKET).setTokenIds([TOKEN]), { meta });
    expect(assoc.lines[0]).toBe(`claim at [enlace oculto] (${TOKEN})`);
  });
});

describe('schedules and batches', () => {
  // The payer is set only when given, because a schedule without one is treated as paid by the
  // payer of the outer transaction.
  const scheduled = (inner: Transaction, payer?: string, wait = false) => {
    const s = new ScheduleCreateTransaction().setScheduledTransaction(inner).setWaitForExpiry(wait);
    if (payer) s.setPayerAccountId(AccountId.fromString(payer));
    return s;
  };

  it('a scheduled transfer from the pocket: the inner lines, its amount counted, and no promise that it waits', () => {
    const d = sheet(scheduled(hbarOut()));
    expect(d.title).toBe('Programar una operación');
    // The inner lines bring no fee line and no total of their own; those belong to the outer
    // sheet, which counts the inner 1 HBAR in its total.
    expect(d.lines.slice(0, 3)).toEqual(['Sale de tu Cartera: 1 HBAR', 'Dentro: Transferencia', `1 HBAR → ${OTHER}`]);
    expect(d.outgoingTinybars).toBe(100_000_000n);
    expect(d.warnings).toEqual([
      'Puede ejecutarse en cuanto se cree, si tu firma es la que falta; si no, cuando reúna las firmas.',
    ]);
    // Waiting for expiry swaps one timing warning for the other; `toEqual` makes sure the two
    // never appear together here.
    expect(sheet(scheduled(hbarOut(), undefined, true)).warnings).toEqual([
      'Se ejecutará más tarde, cuando reúna las firmas.',
    ]);
  });

  // The rows hold functions, so each transaction is built inside its own test. In the first the
  // vault is the sender of the inner transfer; in the second the transfer is the pocket's and only
  // the schedule's payer is the vault.
  it.each([
    [
      'a scheduled transfer from the vault',
      () =>
        scheduled(new TransferTransaction().addHbarTransfer(VAULT, new Hbar(-1)).addHbarTransfer(POCKET, new Hbar(1))),
    ],
    ['a schedule paid by the vault', () => scheduled(hbarOut(), VAULT)],
  ])('%s is blocked through the inner description', (_, make) => expect(sheet(make()).blocked).toBe(VAULT_BLOCK));

  it('a schedule paid by another account is dangerous', () => {
    // An inner body doesn't warn about a foreign payer by itself, so this warning has to come from
    // the schedule operation around it.
    expect(sheet(scheduled(hbarOut(), OTHER)).warnings).toContain(
      `La operación programada la pagaría otra cuenta (${OTHER}).`,
    );
  });

  // The batch key and the transaction id are set before freezing, because the SDK rejects changes
  // to a frozen transaction.
  const innerOf = (tx: Transaction) => {
    tx.setBatchKey(PrivateKey.generateED25519().publicKey).setTransactionId(txIdOf());
    return tx.freeze();
  };
  const batchBody = (...inner: Transaction[]) => {
    const batch = new BatchTransaction();
    for (const tx of inner) batch.addInnerTransaction(innerOf(tx));
    return body(batch);
  };
  // Wraps a body as the single entry of a new batch, in the signed-transaction envelope that batch
  // entries use but without signatures. Each call pushes the body one level deeper.
  const nest = (b: proto.TransactionBody) =>
    proto.TransactionBody.decode(
      proto.TransactionBody.encode({
        transactionID: txIdOf()._toProtobuf(),
        atomicBatch: {
          transactions: [
            proto.SignedTransaction.encode({ bodyBytes: proto.TransactionBody.encode(b).finish() }).finish(),
          ],
        },
      }).finish(),
    );

  it('a batch lists its inner operations, adds what leaves and carries their blocks', () => {
    const d = describeDappTransaction(
      batchBody(hbarOut(), new TokenAssociateTransaction().setAccountId(POCKET).setTokenIds([TOKEN])),
      opts(),
    );
    expect(d.title).toBe('Varias operaciones juntas');
    // Each inner title gets a bullet and its lines three spaces of indent, while the total stands
    // in front of the whole batch.
    expect(d.lines.slice(0, 5)).toEqual([
      'Sale de tu Cartera: 1 HBAR',
      '• Transferencia',
      `   1 HBAR → ${OTHER}`,
      '• Añadir tokens a tu Cartera',
      `   Sauce (${TOKEN})`,
    ]);
    // The first operation is harmless and the second is not; the batch as a whole must take over
    // the block of the second.
    expect(
      describeDappTransaction(
        batchBody(hbarOut(), new AccountDeleteTransaction().setAccountId(POCKET).setTransferAccountId(OTHER)),
        opts(),
      ).blocked,
    ).toMatch(/^Borraría tu cuenta/);
    // Token ids are also collected from inside batch entries, so that the metadata of those tokens
    // can be found.
    expect(
      tokenIdsOfBodies([batchBody(new TokenAssociateTransaction().setAccountId(POCKET).setTokenIds([TOKEN, NFT]))]),
    ).toEqual([TOKEN, NFT]);
  });

  it('depth 2: a schedule is only titled, a batch is unreadable', () => {
    const schedule = body(scheduled(hbarOut()));
    // The outer batch is depth 0, the one inside it depth 1 and the schedule depth 2, where
    // nothing more is opened. Its title is indented once by the outer batch, and its timing
    // warning still climbs to the top.
    const d = describeDappTransaction(nest(nest(schedule)), opts());
    expect(d.lines).toContain('   • Programar una operación');
    expect(d.lines.some((l) => l.includes('Dentro'))).toBe(false);
    expect(d.warnings).toContain(
      'Puede ejecutarse en cuanto se cree, si tu firma es la que falta; si no, cuando reúna las firmas.',
    );
    // With a batch at depth 2 there is no title worth showing without its contents, so it blocks,
    // and the block is handed up through both outer batches.
    expect(describeDappTransaction(nest(nest(batchBody(hbarOut()))), opts()).blocked).toBe(
      'No se puede leer el lote de operaciones.',
    );
  });

  it('a batch entry that is no signed transaction cannot be described', () => {
    const b = proto.TransactionBody.decode(
      proto.TransactionBody.encode({
        transactionID: txIdOf()._toProtobuf(),
        atomicBatch: { transactions: [Uint8Array.of(0x0a, 0x07)] },
      }).finish(),
    );
    // An unreadable entry throws instead of giving a blocked sheet, so a caller has to handle the
    // error as well as `blocked`.
    expect(() => describeDappTransaction(b, opts())).toThrow(
      expect.objectContaining({ code: 'bad_params', message: 'La transacción no se puede leer.' }),
    );
  });
});
