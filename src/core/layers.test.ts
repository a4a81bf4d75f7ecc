// The layers import downwards only (views, stores, services, browser adapters), and only the
// adapters in src/platform/ reach the browser's globals, so services and stores run in plain Node.
// Each finding names the file, its line and the import or global it found.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = join(__dirname, '..');

type Layer = 'core' | 'state' | 'ui' | 'platform';

const transports = new Set(['axios', 'socket.io-client', 'livekit-client', 'ws']);
const domGlobals = new Set(['window', 'document', 'navigator']);

// Views that still reach a browser adapter themselves, each until a store or service offers it.
const viewAllowances: readonly { file: string; module: string; reason: string }[] = [
  {
    file: 'ui/widgets/media/image_crop.ts',
    module: 'platform/file_picker',
    reason: 'opens the picker from a click',
  },
  { file: 'ui/chat/composer/uploads.ts', module: 'platform/file_picker', reason: 'the composer picks files' },
  {
    file: 'ui/chat/composer/uploads.ts',
    module: 'platform/media/audio_recorder',
    reason: 'a voice note is written to the recording files',
  },
  {
    file: 'ui/chat/composer/voice_recorder.ts',
    module: 'platform/media/audio_recorder',
    reason: 'the composer drives the recorder',
  },
  {
    file: 'ui/chat/media/voice_player_model.ts',
    module: 'platform/media/voice_playback',
    reason: 'each voice note row plays itself',
  },
];

// The transport pieces of core/api.ts that build or send a request; its error type, its message
// and the Api type stay open to views.
const requestBuilders = new Set(['apiPath', 'encodeSegment', 'loadAxios', 'LazyHttp']);

// Views that still send requests themselves, each until a store or service takes them over.
const endpointAllowances: readonly { file: string; reason: string }[] = [];

interface Source {
  /** Relative to src/, with forward slashes. */
  readonly name: string;
  readonly layer: Layer;
  readonly test: boolean;
  readonly file: ts.SourceFile;
}

interface Use {
  readonly line: number;
  readonly text: string;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return walk(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

// Parsed once per run: several rules read the same layers, and parsing is most of their time.
const loaded = new Map<Layer, Source[]>();

function load(layer: Layer): Source[] {
  let sources = loaded.get(layer);
  if (sources === undefined) {
    sources = parse(layer);
    loaded.set(layer, sources);
  }
  return sources;
}

function parse(layer: Layer): Source[] {
  return walk(join(src, layer)).map((path) => {
    const text = readFileSync(path, 'utf8');
    const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    return {
      name: relative(src, path).split('\\').join('/'),
      layer,
      test: /\.test\.tsx?$/.test(path),
      file: ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind),
    };
  });
}

const lineOf = (file: ts.SourceFile, node: ts.Node) =>
  file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;

/** Every module a file names: static imports and re-exports that carry code, and dynamic imports. */
function importsOf(file: ts.SourceFile): (Use & { specifier: string })[] {
  const found: (Use & { specifier: string })[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (carriesCode(node.importClause)) {
        found.push({
          line: lineOf(file, node),
          text: node.getText(file),
          specifier: node.moduleSpecifier.text,
        });
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) {
        found.push({
          line: lineOf(file, node),
          text: node.getText(file),
          specifier: node.moduleSpecifier.text,
        });
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ line: lineOf(file, node), text: node.getText(file), specifier: node.arguments[0].text });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

// A type-only import carries no code across the boundary.
function carriesCode(clause: ts.ImportClause | undefined): boolean {
  if (clause === undefined) return true;
  if (clause.isTypeOnly) return false;
  if (clause.name !== undefined) return true;
  const bindings = clause.namedBindings;
  if (bindings === undefined || ts.isNamespaceImport(bindings)) return true;
  return bindings.elements.length === 0 || bindings.elements.some((element) => !element.isTypeOnly);
}

/** The src/-relative module a relative specifier points at, without its extension; null for a package. */
function target(source: Source, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const path = resolve(dirname(join(src, source.name)), specifier);
  return relative(src, path)
    .split('\\')
    .join('/')
    .replace(/\.tsx?$/, '');
}

const packageOf = (specifier: string): string =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** Uses of the browser's globals: free identifiers and `globalThis.window` and the like. */
function domUses(file: ts.SourceFile): Use[] {
  const found: Use[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && domGlobals.has(node.text) && isFreeReference(node)) {
      found.push({ line: lineOf(file, node), text: lineText(file, node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function isFreeReference(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) {
    return ts.isIdentifier(parent.expression) && parent.expression.text === 'globalThis';
  }
  if (ts.isQualifiedName(parent) && parent.right === node) return false;
  if (
    (ts.isPropertyAssignment(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isMethodSignature(parent) ||
      ts.isGetAccessor(parent) ||
      ts.isSetAccessor(parent) ||
      ts.isBindingElement(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isParameter(parent)) &&
    parent.name === node
  ) {
    return false;
  }
  return true;
}

function lineText(file: ts.SourceFile, node: ts.Node): string {
  const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
  const starts = file.getLineStarts();
  return file.text.slice(starts[line], starts[line + 1] ?? file.text.length).trim();
}

function importFindings(sources: Source[], rule: (source: Source, specifier: string) => boolean): string[] {
  return sources.flatMap((source) =>
    importsOf(source.file)
      .filter((use) => rule(source, use.specifier))
      .map((use) => `${source.name}:${use.line} imports ${use.text}`),
  );
}

const layerOf = (module: string | null): string | null => module?.split('/')[0] ?? null;

/**
 * Where a view reaches an endpoint: any import of a module under core/api/, types included (the
 * records a view needs come from core/models or from the service that returns them), and the
 * request builders of core/api.ts. Static, dynamic and `import()` type references all count.
 */
function endpointUses(source: Source): Use[] {
  const file = source.file;
  const found: Use[] = [];
  const record = (node: ts.Node) => found.push({ line: lineOf(file, node), text: node.getText(file) });
  const endpointModule = (specifier: string) => target(source, specifier)?.startsWith('core/api/') ?? false;
  const isApiFile = (specifier: string) => target(source, specifier) === 'core/api';
  const namesBuilder = (elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>) =>
    elements.some((element) => requestBuilders.has((element.propertyName ?? element.name).text));
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const spec = node.moduleSpecifier.text;
      const bindings = node.importClause?.namedBindings;
      if (
        endpointModule(spec) ||
        (isApiFile(spec) &&
          bindings !== undefined &&
          (ts.isNamespaceImport(bindings) || namesBuilder(bindings.elements)))
      ) {
        record(node);
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const spec = node.moduleSpecifier.text;
      const clause = node.exportClause;
      if (
        endpointModule(spec) ||
        (isApiFile(spec) &&
          (clause === undefined || ts.isNamespaceExport(clause) || namesBuilder(clause.elements)))
      ) {
        record(node);
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const spec = node.arguments[0].text;
      if (endpointModule(spec) || isApiFile(spec)) record(node);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal) &&
      endpointModule(node.argument.literal.text)
    ) {
      record(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

// The view folders: features draw their own screens and import only the shared tiers and the
// root's registry, loaders and doors; the root (the app and the shells) places the features.
const features = new Set([
  'ai',
  'auth',
  'call',
  'chat',
  'create',
  'feed',
  'servers',
  'settings',
  'social',
  'studio',
]);
const sharedTiers = new Set(['components', 'widgets', 'tokens', 'hooks', 'theme']);
const rootOpenToAll = new Set(['ui/app/registry', 'ui/app/openers', 'ui/app/lazy_screen']);

// Imports across feature folders let through for a while, each with its reason until its piece
// moves to a shared tier or behind a door; none is needed today.
const folderAllowances: readonly { file: string; module: string; reason: string }[] = [];

const folderOf = (module: string): string | null =>
  module.startsWith('ui/') ? (module.split('/')[1] ?? null) : null;

/** Why a view module may not import another, or null when it may. */
function folderBreach(from: string, to: string): string | null {
  const source = folderOf(from);
  const goal = folderOf(to);
  if (source === null || goal === null || source === goal || rootOpenToAll.has(to)) return null;
  if (features.has(source) && !sharedTiers.has(goal)) return `the ${source} feature reaches into ${goal}`;
  if (sharedTiers.has(source) && !sharedTiers.has(goal)) return `the shared ${source} reach into ${goal}`;
  return null;
}

/** Every module a file names, type-only imports included: a feature's types are its own too. */
function namedModules(file: ts.SourceFile): (Use & { specifier: string })[] {
  const typed: (Use & { specifier: string })[] = [];
  for (const node of file.statements) {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      typed.push({
        line: lineOf(file, node),
        text: node.getText(file),
        specifier: node.moduleSpecifier.text,
      });
    }
  }
  const seen = new Set(typed.map((use) => `${use.line}:${use.specifier}`));
  return [...typed, ...importsOf(file).filter((use) => !seen.has(`${use.line}:${use.specifier}`))];
}

/** The loops in a graph of modules, each as the path that closes it, once per loop. */
function loops(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (module: string): void => {
    path.push(module);
    onPath.add(module);
    for (const next of edges.get(module) ?? []) {
      if (onPath.has(next)) found.push([...path.slice(path.indexOf(next)), next]);
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    onPath.delete(module);
    done.add(module);
  };
  for (const module of [...edges.keys()].sort()) if (!done.has(module)) visit(module);
  return found;
}

/** Each module's code imports (lazy ones included) that land on another module of the set. */
function importGraph(sources: readonly Source[]): Map<string, string[]> {
  const modules = new Set(sources.map((source) => source.name.replace(/\.tsx?$/, '')));
  const resolveModule = (module: string) =>
    [module, `${module}/index`].find((candidate) => modules.has(candidate)) ?? null;
  return new Map(
    sources.map((source) => [
      source.name.replace(/\.tsx?$/, ''),
      importsOf(source.file).flatMap((use) => {
        const module = target(source, use.specifier);
        const found = module === null ? null : resolveModule(module);
        return found === null ? [] : [found];
      }),
    ]),
  );
}

/** Exported components of a view module: capitalised functions and constants of a .tsx file. */
function exportedComponents(source: Source): string[] {
  if (!source.name.endsWith('.tsx')) return [];
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  return source.file.statements
    .flatMap((node) => {
      if (!exported(node)) return [];
      if (ts.isFunctionDeclaration(node) && node.name) return [node.name.text];
      if (ts.isVariableStatement(node)) {
        return node.declarationList.declarations.flatMap((d) =>
          ts.isIdentifier(d.name) ? [d.name.text] : [],
        );
      }
      return [];
    })
    .filter((name) => /^[A-Z]/.test(name));
}

/** Names that two feature folders both use, each with where. */
function sharedNames(entries: readonly { folder: string; name: string; where: string }[]): string[] {
  const byName = new Map<string, { folder: string; where: string }[]>();
  for (const entry of entries) byName.set(entry.name, [...(byName.get(entry.name) ?? []), entry]);
  return [...byName.entries()]
    .filter(([, uses]) => new Set(uses.map((use) => use.folder)).size > 1)
    .map(([name, uses]) => `${name}: ${uses.map((use) => use.where).join(', ')}`);
}

describe('layers', () => {
  const core = load('core');
  const state = load('state');
  const views = load('ui').filter((source) => !source.test);

  it('keep services free of stores and views', () => {
    const up = importFindings(core, (source, spec) =>
      ['state', 'ui'].includes(layerOf(target(source, spec)) ?? ''),
    );
    expect(up).toEqual([]);
  });

  it('keep stores free of views', () => {
    expect(importFindings(state, (source, spec) => layerOf(target(source, spec)) === 'ui')).toEqual([]);
  });

  it('keep views away from the transport libraries', () => {
    const found = importFindings(
      views,
      (source, spec) => target(source, spec) === null && transports.has(packageOf(spec)),
    );
    expect(found).toEqual([]);
  });

  it('let views reach a browser adapter only where allowed', () => {
    const found = importFindings(views, (source, spec) => {
      const module = target(source, spec);
      if (layerOf(module) !== 'platform') return false;
      return !viewAllowances.some((entry) => entry.file === source.name && entry.module === module);
    });
    expect(found).toEqual([]);
  });

  it('keep allowances that still apply', () => {
    const stale = viewAllowances.filter((entry) => {
      const source = views.find((view) => view.name === entry.file);
      return !source || !importsOf(source.file).some((use) => target(source, use.specifier) === entry.module);
    });
    expect(stale.map((entry) => `${entry.file} no longer imports ${entry.module}`)).toEqual([]);
  });

  it('let views send requests only through stores and services, except where allowed', () => {
    const found = views
      .filter((source) => !endpointAllowances.some((entry) => entry.file === source.name))
      .flatMap((source) =>
        endpointUses(source).map((use) => `${source.name}:${use.line} imports ${use.text}`),
      );
    expect(found).toEqual([]);
  });

  it('keep endpoint allowances that still apply', () => {
    const stale = endpointAllowances.filter((entry) => {
      const source = views.find((view) => view.name === entry.file);
      return !source || endpointUses(source).length === 0;
    });
    expect(stale.map((entry) => `${entry.file} no longer reaches an endpoint`)).toEqual([]);
  });

  it('keep the browser globals out of services and stores, tests included', () => {
    const found = [...core, ...state].flatMap((source) =>
      domUses(source.file).map((use) => `${source.name}:${use.line} uses ${use.text}`),
    );
    expect([...new Set(found)]).toEqual([]);
  });

  it.each([
    ['a bare global', 'const w = window.innerWidth;', 1],
    ['one through globalThis', 'const n = globalThis.navigator;', 1],
    ['a typeof guard', "if (typeof document === 'undefined') {}", 1],
    ['a property of that name', 'const s = { window: 1 }; s.window; x.document.title;', 0],
    ['a string or a comment', "const k = 'window'; // navigator", 0],
    ['a method of that name', 'class P { document() { return 1; } }', 0],
  ])('find %s', (_name, text, count) => {
    const file = ts.createSourceFile('probe.ts', text, ts.ScriptTarget.Latest, true);
    expect(domUses(file)).toHaveLength(count);
  });

  it.each([
    ['a value import', "import { a } from '../state/x';", 1],
    ['a dynamic import', "const m = import('../ui/x');", 1],
    ['a re-export', "export { a } from '../ui/x';", 1],
    ['a type-only import', "import type { A } from '../ui/x';", 0],
    ['an import of types only', "import { type A, type B } from '../ui/x';", 0],
    ['an import with one value', "import { type A, b } from '../ui/x';", 1],
  ])('count %s', (_name, text, count) => {
    const file = ts.createSourceFile('probe.ts', text, ts.ScriptTarget.Latest, true);
    expect(importsOf(file)).toHaveLength(count);
  });

  it.each([
    ['an endpoint function', "import { getBans } from '../../core/api/server_admin/server_members';", 1],
    ['a record type of an endpoint module', "import type { ServerBan } from '../../core/api/servers';", 1],
    ['an endpoint module loaded later', "const m = import('../../core/api/social');", 1],
    ['an endpoint module in a type', "type P = typeof import('../../core/api/social');", 1],
    ['a re-exported endpoint', "export { getBans } from '../../core/api/servers';", 1],
    ['the path builder', "import { ApiError, apiPath } from '../../core/api';", 1],
    ['the whole transport module', "import * as api from '../../core/api';", 1],
    ['the error type and the Api type', "import { Api, ApiError } from '../../core/api';", 0],
    ['a state service', "import { ServerAdmin } from '../../state/servers/server_admin';", 0],
    ['a record from the models', "import type { ServerDetail } from '../../core/models/server';", 0],
  ])('find %s in a view', (_name, text, count) => {
    const name = 'ui/servers/probe.ts';
    const file = ts.createSourceFile(join(src, name), text, ts.ScriptTarget.Latest, true);
    expect(endpointUses({ name, layer: 'ui', test: false, file })).toHaveLength(count);
  });

  it('keep feature folders apart, and the shared tiers free of features, except where allowed', () => {
    const found = views.flatMap((source) =>
      namedModules(source.file).flatMap((use) => {
        const module = target(source, use.specifier);
        if (module === null) return [];
        const breach = folderBreach(source.name, module);
        if (breach === null) return [];
        if (folderAllowances.some((entry) => entry.file === source.name && entry.module === module))
          return [];
        return [`${source.name}:${use.line} imports ${module}: ${breach}`];
      }),
    );
    expect(found).toEqual([]);
  });

  it('keep folder allowances that still apply', () => {
    const stale = folderAllowances.filter((entry) => {
      const source = views.find((view) => view.name === entry.file);
      return (
        !source || !namedModules(source.file).some((use) => target(source, use.specifier) === entry.module)
      );
    });
    expect(stale.map((entry) => `${entry.file} no longer imports ${entry.module}`)).toEqual([]);
  });

  it('have no import loop, lazy imports included', () => {
    const everything = [...core, ...state, ...load('ui'), ...load('platform')];
    expect(loops(importGraph(everything)).map((loop) => loop.join(' → '))).toEqual([]);
  });

  it('give no two feature folders a module or an exported component of the same name', () => {
    const inFeature = views.filter((source) => features.has(folderOf(source.name) ?? ''));
    const moduleNames = inFeature.map((source) => ({
      folder: folderOf(source.name) ?? '',
      name: (source.name.split('/').pop() ?? '').replace(/\.tsx?$/, ''),
      where: source.name,
    }));
    const components = inFeature.flatMap((source) =>
      exportedComponents(source).map((name) => ({
        folder: folderOf(source.name) ?? '',
        name,
        where: source.name,
      })),
    );
    expect(sharedNames(moduleNames)).toEqual([]);
    expect(sharedNames(components)).toEqual([]);
  });

  it.each([
    ['a feature to its own folder', 'ui/feed/post_card', 'ui/feed/post_screen', false],
    ['a feature to a shared tier', 'ui/chat/chat_pane', 'ui/widgets/identity/avatar', false],
    ['a feature to the doors', 'ui/chat/chat_pane', 'ui/app/openers', false],
    ['a feature to another feature', 'ui/chat/chat_pane', 'ui/social/profile_card', true],
    ['a feature to a shell', 'ui/servers/settings/members_section', 'ui/shell/list_sizes', true],
    ['a feature to the root’s start-up', 'ui/feed/feed_view', 'ui/app/open_doors', true],
    ['a shared tier to a feature', 'ui/widgets/identity/avatar', 'ui/social/profile_card', true],
    ['a shared tier to another', 'ui/widgets/identity/avatar', 'ui/components/display/tal_avatar', false],
    ['a shell to a feature', 'ui/shell/desktop_shell', 'ui/chat/chat_pane', false],
    ['the root to a feature', 'ui/app/open_doors', 'ui/feed/post_screen', false],
  ])('judge %s', (_name, from, to, breach) => {
    expect(folderBreach(from, to) !== null).toBe(breach);
  });

  it('find a loop closed by a lazy import, and none in a chain', () => {
    const probe = (files: Record<string, string>): Source[] =>
      Object.entries(files).map(([name, text]) => ({
        name,
        layer: 'ui',
        test: false,
        file: ts.createSourceFile(join(src, name), text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX),
      }));
    const looped = probe({
      'ui/feed/a.tsx': "import { b } from './b';",
      'ui/feed/b.tsx': "export const b = () => import('./a');",
      'ui/feed/c.tsx': "import type { A } from './a';",
    });
    expect(loops(importGraph(looped))).toEqual([['ui/feed/a', 'ui/feed/b', 'ui/feed/a']]);
    const chain = probe({
      'ui/feed/a.tsx': "import { b } from './b';",
      'ui/feed/b.tsx': "import type { A } from './a';",
    });
    expect(loops(importGraph(chain))).toEqual([]);
  });
});
