// How long the component functions of the drawing layers are. A component that runs past about a
// screen of code is several sections in one; this finds them so they can be drawn apart. Only
// function components are counted (capitalised functions in .tsx files), not hooks or helpers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { sources } from './layers';

/** The layers whose components are measured. */
export const DRAWING_LAYERS = ['ui', 'app', 'screens'] as const;
/** The most lines a component function may take, from its first line to its last. */
export const COMPONENT_LINE_LIMIT = 160;

export interface ComponentSize {
  file: string;
  name: string;
  lines: number;
}

const isComponentName = (name: string) => /^[A-Z]/.test(name);
const isFunction = (node: ts.Node): node is ts.ArrowFunction | ts.FunctionExpression =>
  ts.isArrowFunction(node) || ts.isFunctionExpression(node);

/** The function a `const X = …` holds: itself, or the one wrapped by `memo(…)` / `forwardRef(…)`. */
function heldFunction(init: ts.Expression | undefined): ts.Node | undefined {
  if (!init) return undefined;
  if (isFunction(init)) return init;
  if (ts.isCallExpression(init)) return init.arguments.find(isFunction) ?? heldFunction(init.arguments[0]);
  return undefined;
}

/** Every component function in one source text, with its length in lines; nested ones too. */
export function componentSizes(file: string, source: string): ComponentSize[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const lineOf = (pos: number) => sf.getLineAndCharacterOfPosition(pos).line;
  const found: ComponentSize[] = [];
  const measure = (name: string, fn: ts.Node) =>
    found.push({ file, name, lines: lineOf(fn.getEnd()) - lineOf(fn.getStart(sf)) + 1 });
  const visit = (node: ts.Node) => {
    if (ts.isFunctionDeclaration(node) && node.name && isComponentName(node.name.text)) measure(node.name.text, node);
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && isComponentName(node.name.text)) {
      const fn = heldFunction(node.initializer);
      if (fn) measure(node.name.text, fn);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The product components under `root` longer than `limit` lines, longest first. */
export function longComponents(root: string, limit = COMPONENT_LINE_LIMIT): ComponentSize[] {
  return DRAWING_LAYERS.flatMap((layer) => sources(root, layer))
    .filter((file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'))
    .flatMap((file) => componentSizes(file, readFileSync(join(root, file), 'utf8')))
    .filter((c) => c.lines > limit)
    .sort((a, b) => b.lines - a.lines);
}
