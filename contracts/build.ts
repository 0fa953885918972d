// Compiles the notary contracts and their factory into the artifacts that the core carries.
//   npm run build:contracts   writes core/vault/contracts/artifacts/*.json and the factory's creation code
//   npm run check:contracts   rebuilds in memory and fails when the committed files differ
// The compiler is pinned: the factory check compares runtime code byte for byte, so every
// build of the same sources must give the same bytes.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keccak256 } from 'ethers';
import solc from 'solc';

export const COMPILER = '0.8.38+commit.1835d247.Emscripten.clang';

/** Largest creation code (with its constructor arguments) that setup sends inside the transaction. */
export const INITCODE_LIMIT = 5_800;

/** The third generation's settings, in the order the artifact names their places in the runtime code. */
export const NOTARY3_IMMUTABLES = [
  'device',
  'rescue',
  'guardian',
  'withdrawDelay',
  'recoveryDelay',
  'tiebreaker',
] as const;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const outDir = join(root, 'core', 'vault', 'contracts', 'artifacts');
/** The factory's creation code as hex text: the core holds only its digest, an operator publishes it from here. */
export const FACTORY3_INITCODE_FILE = join(here, 'NotaryFactory3.initcode.hex');

interface Unit {
  file: string;
  contract: string;
  /** Constructor arguments of a direct creation, counted against the inline limit. */
  argWords?: number;
}

const UNITS: readonly Unit[] = [
  { file: 'VaultNotary.sol', contract: 'VaultNotary' },
  { file: 'VaultNotary2.sol', contract: 'VaultNotary2', argWords: 5 },
  { file: 'VaultNotary3.sol', contract: 'VaultNotary3', argWords: 6 },
  { file: 'NotaryFactory3.sol', contract: 'NotaryFactory3' },
];

interface Compiled {
  abi: unknown[];
  evm: {
    bytecode: { object: string };
    deployedBytecode: { object: string; immutableReferences?: Record<string, { start: number; length: number }[]> };
  };
}

interface AstNode {
  nodeType?: string;
  id?: number;
  name?: string;
  mutability?: string;
  src?: string;
  nodes?: AstNode[];
}

export interface BuildResult {
  /** Absolute path → its exact text. */
  files: Record<string, string>;
  /** One line per contract with its sizes. */
  report: string[];
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Reads the names of a contract's immutables, in declaration order, from the compiler's syntax tree. */
function immutableNames(ast: AstNode, contract: string): Map<string, string> {
  const node = ast.nodes?.find((n) => n.nodeType === 'ContractDefinition' && n.name === contract);
  const names = new Map<string, string>();
  for (const member of node?.nodes ?? []) {
    if (member.nodeType === 'VariableDeclaration' && member.mutability === 'immutable') {
      names.set(String(member.id), member.name ?? '');
    }
  }
  return names;
}

export function buildArtifacts(): BuildResult {
  const version = solc.version();
  if (version !== COMPILER) throw new Error(`solc ${version} is installed; the artifacts need ${COMPILER}`);

  const texts = Object.fromEntries(UNITS.map((u) => [u.file, readFileSync(join(here, u.file), 'utf8')]));
  const input = {
    language: 'Solidity',
    sources: Object.fromEntries(UNITS.map((u) => [u.file, { content: texts[u.file] }])),
    settings: {
      // The IR pipeline keeps the third generation small enough to send inline.
      viaIR: true,
      optimizer: { enabled: true, runs: 1 },
      // Nothing newer than the network's EVM is known to run: no Cancun opcodes.
      evmVersion: 'shanghai',
      outputSelection: {
        '*': {
          '': ['ast'],
          '*': [
            'abi',
            'evm.bytecode.object',
            'evm.deployedBytecode.object',
            'evm.deployedBytecode.immutableReferences',
          ],
        },
      },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as {
    errors?: { severity: string; formattedMessage: string }[];
    sources: Record<string, { ast: AstNode }>;
    contracts: Record<string, Record<string, Compiled>>;
  };
  const problems = (output.errors ?? []).filter((e) => e.severity === 'error' || e.severity === 'warning');
  if (problems.length > 0) throw new Error(problems.map((e) => e.formattedMessage).join('\n'));

  const files: Record<string, string> = {};
  const report: string[] = [];
  const compiled = (u: Unit): Compiled => output.contracts[u.file][u.contract];

  for (const unit of UNITS) {
    const c = compiled(unit);
    const creation = c.evm.bytecode.object.length / 2;
    const runtime = c.evm.deployedBytecode.object.length / 2;
    const base = { compiler: COMPILER, sourceSha256: sha256(texts[unit.file]), abi: c.abi };
    let artifact: Record<string, unknown>;
    let line = `${unit.contract}: creation ${creation} bytes, runtime ${runtime} bytes`;

    if (unit.argWords !== undefined) {
      const inline = creation + 32 * unit.argWords;
      line += `, creation with arguments ${inline} of ${INITCODE_LIMIT}`;
      if (inline > INITCODE_LIMIT) throw new Error(`${line}: too large to send inline`);
    }

    if (unit.contract === 'NotaryFactory3') {
      const refs = c.evm.deployedBytecode.immutableReferences ?? {};
      if (Object.keys(refs).length > 0)
        throw new Error('the factory must have no immutables: its runtime code is checked as compiled');
      // A factory that embedded other code would make notaries that fail the runtime check.
      const notary3 = compiled(UNITS[2]).evm.bytecode.object;
      if (!c.evm.deployedBytecode.object.includes(notary3))
        throw new Error('the factory does not carry the third-generation creation code');
      artifact = { ...base, runtimeKeccak: keccak256(`0x${c.evm.deployedBytecode.object}`) };
      files[FACTORY3_INITCODE_FILE] = `0x${c.evm.bytecode.object}\n`;
    } else {
      artifact = { ...base, bytecode: `0x${c.evm.bytecode.object}` };
    }

    if (unit.contract === 'VaultNotary3') {
      const names = immutableNames(output.sources[unit.file].ast, unit.contract);
      const refs = c.evm.deployedBytecode.immutableReferences ?? {};
      const byName = new Map<string, { start: number; length: number }[]>();
      for (const [id, list] of Object.entries(refs)) {
        const name = names.get(id);
        if (name === undefined) throw new Error(`immutable reference ${id} names no immutable of ${unit.contract}`);
        byName.set(
          name,
          [...list].sort((a, b) => a.start - b.start).map(({ start, length }) => ({ start, length })),
        );
      }
      const found = [...names.values()];
      if (found.join() !== NOTARY3_IMMUTABLES.join() || byName.size !== NOTARY3_IMMUTABLES.length) {
        throw new Error(`VaultNotary3 immutables are [${found.join(', ')}], read [${[...byName.keys()].join(', ')}]`);
      }
      artifact.deployedBytecode = `0x${c.evm.deployedBytecode.object}`;
      artifact.immutables = Object.fromEntries(NOTARY3_IMMUTABLES.map((n) => [n, byName.get(n)]));
    }

    files[join(outDir, `${unit.contract}.json`)] = `${JSON.stringify(artifact, null, 2)}\n`;
    report.push(line);
  }
  return { files, report };
}

function readOr(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function main(): void {
  const check = process.argv.includes('--check');
  const started = Date.now();
  const { files, report } = buildArtifacts();
  for (const line of report) console.log(line);
  if (check) {
    const stale = Object.keys(files).filter((path) => readOr(path) !== files[path]);
    if (stale.length > 0) {
      const names = stale.map((path) => relative(root, path)).join(', ');
      console.error(`committed artifacts differ from the sources: ${names}; run npm run build:contracts`);
      process.exitCode = 1;
      return;
    }
    console.log(`artifacts match the sources (${Date.now() - started} ms)`);
    return;
  }
  mkdirSync(outDir, { recursive: true });
  for (const [path, text] of Object.entries(files)) writeFileSync(path, text);
  const names = Object.keys(files)
    .map((path) => relative(root, path))
    .join(', ');
  console.log(`wrote ${names} (${Date.now() - started} ms)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
