import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Language, type Node, Parser } from 'web-tree-sitter';
import {
  PC_BLOCKED_APP_WORDS,
  PC_CLOSABLE_APPS,
  PC_KEY_STROKES,
  PC_KNOWN_APPS,
  PC_MEDIA_KEY_CODES,
} from '../src/features/assistant/pcCommand.ts';
import { pcHelperScript } from './pcHelper.ts';

// The PC helper as the build serves it, read with a PowerShell grammar (this machine has no
// PowerShell): it parses, takes its mandatory -Token, carries the same tables as the app, makes its
// one request to the built-in address with a 45 s time-out, and never evaluates text or prints a key.

// the one-liner's module needs no backend here
vi.mock('../src/backend/backendClient', () => ({ backendClient: {} }));

const BACKEND = 'http://127.0.0.1:54321';
const grammar = createRequire(import.meta.url).resolve('tree-sitter-powershell/tree-sitter-powershell.wasm');
const hasGrammar = existsSync(grammar);
if (!hasGrammar) console.log('PC helper structure not checked: tree-sitter-powershell ships no .wasm here.');

let parser: Parser;
const script = pcHelperScript(BACKEND);

beforeAll(async () => {
  if (!hasGrammar) return;
  await Parser.init();
  parser = new Parser();
  parser.setLanguage(await Language.load(grammar));
});

function nodes(root: Node, type: string): Node[] {
  const found: Node[] = [];
  const walk = (node: Node) => {
    if (node.type === type) found.push(node);
    for (const child of node.namedChildren) if (child) walk(child);
  };
  walk(root);
  return found;
}

const parse = (text: string) => {
  const tree = parser.parse(text);
  if (!tree) throw new Error('no tree');
  return tree.rootNode;
};

/** The text of a PowerShell string or number literal. */
const literal = (text: string): string | number =>
  /^'.*'$/s.test(text) ? text.slice(1, -1).replaceAll("''", "'") : Number(text);

/** The entries of the hash table assigned to `$name`. */
function table(root: Node, name: string): Record<string, string | number> {
  const assignment = nodes(root, 'assignment_expression').find((node) => node.text.startsWith(`$${name} =`));
  if (!assignment) throw new Error(`no $${name}`);
  return Object.fromEntries(
    nodes(assignment, 'hash_entry').map((entry) => {
      const [key, value] = entry.namedChildren;
      return [literal(key?.text ?? ''), literal(value?.text ?? '')];
    }),
  );
}

const commandsNamed = (root: Node, names: RegExp) =>
  nodes(root, 'command').filter((command) =>
    names.test(command.childForFieldName('command_name')?.text ?? ''),
  );

describe.runIf(hasGrammar)('the PC helper script', () => {
  it('parses without errors, as does the pasted one-liner, and is plain ASCII', async () => {
    expect(parse(script).hasError).toBe(false);
    const { pcOneLiner } = await import('../src/features/assistant/pcLink.ts');
    expect(parse(pcOneLiner('AbC-123_xyz', `${BACKEND}/nuvela-pc.ps1`, 'f'.repeat(64))).hasError).toBe(false);
    // the one-liner hashes the raw bytes and decodes them as UTF-8: one text, one meaning
    expect([...script].every((char) => char === '\n' || (char >= ' ' && char <= '~'))).toBe(true);
  });

  it('takes a mandatory -Token', () => {
    const [param] = nodes(parse(script), 'param_block');
    expect(param.text.replace(/\s+/g, ' ')).toMatch(/\[Parameter\(Mandatory = \$true\)\]\[string\]\$Token/);
  });

  it("carries the app's tables of apps, blocked words, keys and media keys", () => {
    const root = parse(script);
    expect(table(root, 'KnownApps')).toEqual(PC_KNOWN_APPS);
    expect(table(root, 'ClosableApps')).toEqual(PC_CLOSABLE_APPS);
    expect(table(root, 'KeyStrokes')).toEqual(PC_KEY_STROKES);
    expect(table(root, 'MediaKeys')).toEqual(PC_MEDIA_KEY_CODES);
    const blocked = nodes(root, 'assignment_expression').find((node) =>
      node.text.startsWith('$BlockedWords ='),
    );
    expect(nodes(blocked as Node, 'string_literal').map((node) => literal(node.text))).toEqual(
      PC_BLOCKED_APP_WORDS,
    );
  });

  it('makes one kind of request, to the built-in address, with a 45 s time-out', () => {
    const root = parse(script);
    const network = commandsNamed(
      root,
      /^(?:Invoke-RestMethod|Invoke-WebRequest|irm|iwr|curl|wget|Start-BitsTransfer)$/i,
    );
    expect(network).toHaveLength(1);
    expect(network[0].text).toMatch(/-Uri \$NuvelaUrl\b/);
    expect(network[0].text).toMatch(/-TimeoutSec 45\b/);
    expect(network[0].text).toMatch(/-Method Post\b/);
    expect(network[0].text).toMatch(/-ContentType 'application\/json'/);
    expect(script).toContain(`$NuvelaUrl = '${BACKEND}/functions/v1/nuvela-pc'`);
    expect(/Net\.WebClient|HttpClient|DownloadString/i.test(script)).toBe(false);
  });

  it('evaluates no text and prints neither the code nor the device token', () => {
    const root = parse(script);
    expect(commandsNamed(root, /^(?:Invoke-Expression|iex|Invoke-Command|icm)$/i)).toEqual([]);
    expect(script).not.toMatch(/\[scriptblock\]::Create|Add-Content|Out-File|Set-Content/i);
    const printing = commandsNamed(root, /^(?:Write-\w+|Out-Host|echo|Tee-Object)$/i);
    expect(printing.length).toBeGreaterThan(0);
    for (const command of printing) expect(command.text).not.toMatch(/\$(?:Token|Code|deviceToken)\b/i);
    // the start lines wait for a successful claim
    const claimAt = script.indexOf("action = 'claim'");
    expect(claimAt).toBeGreaterThan(0);
    expect(script.indexOf('Nuvela is connected to this PC.')).toBeGreaterThan(claimAt);
  });
});
