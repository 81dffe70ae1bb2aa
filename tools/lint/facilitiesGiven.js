// A lint rule for page states: one is given its facilities when it is made, so nothing it runs may
// fetch them with `services()`, neither in its own file nor in any module it imports at run time,
// however deep. A direct import is caught by `no-restricted-imports`; this rule follows the imports.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const servicesModule = path.join('src', 'platform', 'services.ts');
const candidates = (base) => [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];

/** The file a relative specifier names, or undefined for a package or a file that is not there. */
function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  return candidates(base).find((file) => statSync(file, { throwIfNoEntry: false })?.isFile());
}

/** Whether an import brings in only types, which run nothing. */
function typeOnly(node) {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return !clause.name && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/**
 * The modules a file loads at run time (static imports, re-exports and `import()` of a literal),
 * each with the offset of the import that names it, and whether the file imports `services` itself.
 */
function runtimeImports(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const imports = [];
  let callsServices = false;
  const add = (specifier, node) => {
    const target = resolve(file, specifier);
    if (target) imports.push({ target, start: node.getStart(source), end: node.getEnd() });
    return target;
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && !typeOnly(node)) {
      const target = add(node.moduleSpecifier.text, node);
      const named = node.importClause?.namedBindings;
      const importsServices = named && ts.isNamedImports(named) && named.elements.some((e) => !e.isTypeOnly && (e.propertyName ?? e.name).text === 'services');
      if (target?.endsWith(servicesModule) && importsServices) callsServices = true;
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !node.isTypeOnly) {
      add(node.moduleSpecifier.text, node);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      add(node.arguments[0].text, node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, callsServices };
}

/** Files read from disk during one lint run, kept while unchanged. */
const parsed = new Map();
function moduleOnDisk(file) {
  const mtimeMs = statSync(file).mtimeMs;
  const known = parsed.get(file);
  if (known?.mtimeMs === mtimeMs) return known.module;
  const module = runtimeImports(file, readFileSync(file, 'utf8'));
  parsed.set(file, { mtimeMs, module });
  return module;
}

/** The shortest chain of imports from `first` to a module that calls `services()`, or undefined. */
function chainToServices(first, root) {
  const cameFrom = new Map([[first, undefined]]);
  const queue = [first];
  while (queue.length > 0) {
    const file = queue.shift();
    const module = moduleOnDisk(file);
    if (module.callsServices) {
      const chain = [];
      for (let at = file; at !== undefined; at = cameFrom.get(at)) chain.unshift(path.relative(root, at));
      return chain;
    }
    for (const { target } of module.imports) {
      if (cameFrom.has(target)) continue;
      cameFrom.set(target, file);
      queue.push(target);
    }
  }
  return undefined;
}

export const facilitiesGiven = {
  meta: {
    type: 'problem',
    docs: { description: 'A page state reaches no services() call through the modules it imports.' },
    schema: [],
    messages: {
      reaches:
        'A page state is given its facilities when it is made (a constructor argument); through {{chain}} it would reach services(). Pass the facility in instead.',
    },
  },
  create(context) {
    return {
      'Program:exit'() {
        const file = context.filename;
        const { imports } = runtimeImports(file, context.sourceCode.text);
        for (const { target, start, end } of imports) {
          const chain = chainToServices(target, context.cwd);
          if (!chain) continue;
          const loc = { start: context.sourceCode.getLocFromIndex(start), end: context.sourceCode.getLocFromIndex(end) };
          context.report({ loc, messageId: 'reaches', data: { chain: chain.join(' → ') } });
        }
      },
    };
  },
};
