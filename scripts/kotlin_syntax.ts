// Parses Kotlin sources with the tree-sitter Kotlin grammar: no compiler is needed, so the native
// module's syntax can be checked on machines without the Android SDK.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Kotlin from '@tree-sitter-grammars/tree-sitter-kotlin';
import Parser from 'tree-sitter';

export interface SyntaxFault {
  file: string;
  line: number;
  column: number;
  /** The text where the parser gave up, shortened. */
  near: string;
}

/** Every .kt file under the directory, in a stable order. */
export function kotlinFiles(directory: string): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      if (entry.name === 'node_modules' || entry.name === 'build') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.kt')) found.push(path);
    }
  };
  visit(directory);
  return found;
}

type SyntaxNode = Parser.SyntaxNode;

/** The innermost error and missing nodes: they point nearest to the actual mistake. */
function faultNodes(node: SyntaxNode, out: SyntaxNode[]): void {
  if (node.isMissing) {
    out.push(node);
    return;
  }
  if (!node.hasError) return;
  const before = out.length;
  for (const child of node.children) faultNodes(child, out);
  if (node.isError && out.length === before) out.push(node);
}

/** The syntax faults of one Kotlin source text; none for valid code. */
export function kotlinSyntaxFaults(source: string, file = '<source>'): SyntaxFault[] {
  const parser = new Parser();
  parser.setLanguage(Kotlin as unknown as Parser.Language);
  // The default buffer is too small for long files; the callback form reads any length.
  const tree = parser.parse((index: number) => source.slice(index, index + 4096));
  const nodes: SyntaxNode[] = [];
  faultNodes(tree.rootNode, nodes);
  if (tree.rootNode.hasError && nodes.length === 0) nodes.push(tree.rootNode);
  return nodes.map((node) => ({
    file,
    line: node.startPosition.row + 1,
    column: node.startPosition.column + 1,
    near: node.isMissing
      ? `missing ${node.type}`
      : source.slice(node.startIndex, node.startIndex + 60).split('\n')[0],
  }));
}

export function checkKotlinFiles(files: string[]): SyntaxFault[] {
  return files.flatMap((file) => kotlinSyntaxFaults(readFileSync(file, 'utf8'), file));
}
