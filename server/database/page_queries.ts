// Every query shape the app's pages build, read from their source with the TypeScript compiler: each
// query builder handed to a collection's query wrapper and each `Query.collection(...)` chain,
// following the helpers they call (whereCurrentUser, the pages' own filters) and both sides of a
// condition. Also lists the page filters and orders it could not follow, so none goes unseen.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { WHERE_OPS, type OrderDirection, type WhereOp } from '../../common/query';
import type { QueryShape } from './composite_indexes';

export interface FoundShape extends QueryShape {
  /** "file:line" of the query's root, for messages. */
  at: string;
}

/** A shape while it is built: its collection is unknown (null) until a wrapper or Query names it. */
type Partial = Omit<QueryShape, 'collection'> & { collection: string | null };

const ROOTS = ['src'];
const SKIPPED = [/\.test\.tsx?$/, /^src\/platform\//];
const WRAPPER = /^query(\w+Record)(?:Once|Count|Page)?$/;
const GENERIC = new Set([
  'queryCollection',
  'queryCollectionOnce',
  'queryCollectionCount',
  'queryCollectionPage',
]);
const PASS_THROUGH = new Set(['limit', 'startAfter']);

function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const rel = path.relative(root, full).split(path.sep).join('/');
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !SKIPPED.some((re) => re.test(rel))) out.push(full);
    }
  };
  for (const r of ROOTS) walk(path.join(root, r));
  return out;
}

function unwrap(node: ts.Expression): ts.Expression {
  let n = node;
  while (ts.isParenthesizedExpression(n) || ts.isAsExpression(n) || ts.isNonNullExpression(n))
    n = n.expression;
  return n;
}

/** The expressions a function returns (not those of functions nested in it). */
function returnedExpressions(fn: ts.SignatureDeclaration): ts.Expression[] {
  if (!('body' in fn) || !fn.body) return [];
  const body = fn.body as ts.Node;
  if (!ts.isBlock(body)) return [body as ts.Expression];
  const out: ts.Expression[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isFunctionLike(n)) return;
    if (ts.isReturnStatement(n) && n.expression) out.push(n.expression);
    ts.forEachChild(n, visit);
  };
  ts.forEachChild(body, visit);
  return out;
}

export function pageQueryShapes(root: string): { shapes: FoundShape[]; unseen: string[] } {
  const files = sourceFiles(root);
  const config = ts.readConfigFile(path.join(root, 'tsconfig.json'), (f) => ts.sys.readFile(f));
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const visited = new Set<ts.Node>();
  const shapes: FoundShape[] = [];
  const where = (n: ts.Node) => {
    const sf = n.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(n.getStart());
    return `${path.relative(root, sf.fileName)}:${line + 1}`;
  };

  const declarationOf = (n: ts.Node): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(n);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  };

  /** The collection id a record class's static `collection` names, or null. */
  const recordCollection = (cls: ts.Declaration | undefined): string | null => {
    if (!cls || !ts.isClassDeclaration(cls)) return null;
    const member = cls.members.find((m) => m.name?.getText() === 'collection');
    let found: string | null = null;
    const visit = (n: ts.Node) => {
      if (
        ts.isNewExpression(n) &&
        n.expression.getText() === 'CollectionReference' &&
        n.arguments?.[0] &&
        ts.isStringLiteral(n.arguments[0])
      )
        found = n.arguments[0].text.split('/').pop()!;
      ts.forEachChild(n, visit);
    };
    if (member) visit(member);
    return found;
  };

  /** `XRecord.collection` as its collection id; null when it cannot be told. */
  const collectionOf = (e: ts.Expression): string | null => {
    const n = unwrap(e);
    if (ts.isPropertyAccessExpression(n) && n.name.text === 'collection')
      return recordCollection(declarationOf(n.expression));
    return null;
  };

  type Env = ReadonlyMap<ts.Declaration, Partial[]>;
  const seen = new Set<ts.Node>();

  /** The shapes an expression can be, or null when it is no query this reading can follow. */
  const shapesOf = (e: ts.Expression, env: Env): Partial[] | null => {
    const n = unwrap(e);
    if (ts.isConditionalExpression(n)) return union([n.whenTrue, n.whenFalse], env);
    if (ts.isBinaryExpression(n)) {
      const k = n.operatorToken.kind;
      if (k === ts.SyntaxKind.QuestionQuestionEqualsToken || k === ts.SyntaxKind.BarBarEqualsToken)
        return shapesOf(n.right, env);
      if (k === ts.SyntaxKind.QuestionQuestionToken || k === ts.SyntaxKind.BarBarToken)
        return union([n.left, n.right], env);
      return null;
    }
    if (ts.isIdentifier(n)) {
      const decl = declarationOf(n);
      if (!decl) return null;
      const bound = env.get(decl);
      if (bound) return bound;
      if (ts.isVariableDeclaration(decl) && decl.initializer && !seen.has(decl)) {
        seen.add(decl);
        try {
          return shapesOf(decl.initializer, new Map());
        } finally {
          seen.delete(decl);
        }
      }
      return null;
    }
    if (!ts.isCallExpression(n)) return null;
    const callee = unwrap(n.expression);
    if (ts.isPropertyAccessExpression(callee)) {
      const method = callee.name.text;
      if (callee.expression.getText() === 'Query' && method === 'collection') {
        const collection = n.arguments[0] ? collectionOf(n.arguments[0]) : null;
        return [{ collection, collectionGroup: false, filters: [], orderBy: [] }];
      }
      if (callee.expression.getText() === 'Query' && method === 'collectionGroup') {
        const [id] = n.arguments;
        const collection = id && ts.isStringLiteral(id) ? id.text : null;
        return [{ collection, collectionGroup: true, filters: [], orderBy: [] }];
      }
      if (method === 'where' || method === 'orderBy' || PASS_THROUGH.has(method)) {
        const base = shapesOf(callee.expression, env);
        if (!base) return null;
        visited.add(n);
        if (PASS_THROUGH.has(method)) return base;
        const [field, second] = n.arguments;
        if (!field || !ts.isStringLiteral(field))
          throw new Error(`${where(n)}: a field named by no text`);
        if (method === 'where') {
          if (!second || !ts.isStringLiteral(second) || !WHERE_OPS.includes(second.text as WhereOp))
            throw new Error(`${where(n)}: a filter operator named by no text`);
          const op = second.text as WhereOp;
          return base.map((s) => ({ ...s, filters: [...s.filters, { field: field.text, op }] }));
        }
        let direction: OrderDirection = 'asc';
        if (second) {
          if (!ts.isStringLiteral(second))
            throw new Error(`${where(n)}: a direction named by no text`);
          direction = second.text as OrderDirection;
        }
        return base.map((s) => ({
          ...s,
          orderBy: [...s.orderBy, { field: field.text, direction }],
        }));
      }
    }
    // A helper of ours: its returns, with the queries handed to it bound to its parameters.
    const fn = functionOf(callee);
    if (!fn) return null;
    const bound = new Map(env);
    fn.parameters.forEach((p, i) => {
      const arg = n.arguments[i];
      const value = arg ? shapesOf(arg, env) : null;
      if (value) bound.set(p, value);
    });
    return union(returnedExpressions(fn), bound);
  };

  const union = (es: readonly ts.Expression[], env: Env): Partial[] | null => {
    const parts = es.map((x) => shapesOf(x, env)).filter((x): x is Partial[] => x !== null);
    return parts.length > 0 ? parts.flat() : null;
  };

  /** The function an expression names or is (a declaration, an arrow, a method). */
  const functionOf = (e: ts.Expression): ts.SignatureDeclaration | null => {
    const n = unwrap(e);
    if (ts.isArrowFunction(n) || ts.isFunctionExpression(n)) return n;
    const decl = declarationOf(ts.isPropertyAccessExpression(n) ? n.name : n);
    if (!decl) return null;
    if (ts.isFunctionDeclaration(decl) || ts.isMethodDeclaration(decl)) return decl;
    if (ts.isVariableDeclaration(decl) || ts.isPropertyAssignment(decl)) {
      const init = decl.initializer && unwrap(decl.initializer);
      if (init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init))) return init;
    }
    return null;
  };

  /** The builders an expression can be: functions, or calls of helpers that return one. */
  const buildersOf = (e: ts.Expression, depth = 0): ts.SignatureDeclaration[] => {
    if (depth > 4) return [];
    const n = unwrap(e);
    if (ts.isConditionalExpression(n))
      return [...buildersOf(n.whenTrue, depth + 1), ...buildersOf(n.whenFalse, depth + 1)];
    if (ts.isCallExpression(n)) {
      const helper = functionOf(n.expression);
      return helper ? returnedExpressions(helper).flatMap((r) => buildersOf(r, depth + 1)) : [];
    }
    if (ts.isIdentifier(n)) {
      const decl = declarationOf(n);
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer)
        return buildersOf(decl.initializer, depth + 1);
    }
    const fn = functionOf(n);
    return fn ? [fn] : [];
  };

  const add = (found: Partial[] | null, at: ts.Node) => {
    for (const s of found ?? []) {
      if (s.collection === null && s.filters.length + s.orderBy.length === 0) continue;
      shapes.push({ ...s, collection: s.collection ?? '?', at: where(at) });
    }
  };

  const rootFiles = program
    .getSourceFiles()
    .filter((sf) => files.includes(path.resolve(sf.fileName)));
  for (const sf of rootFiles) {
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const name = unwrap(node.expression).getText();
        const wrapper = WRAPPER.exec(name);
        const options = node.arguments.find((a) => ts.isObjectLiteralExpression(unwrap(a)));
        const builderProp =
          options &&
          (unwrap(options) as ts.ObjectLiteralExpression).properties.find(
            (p) => p.name?.getText() === 'queryBuilder',
          );
        if ((wrapper || GENERIC.has(name)) && builderProp) {
          const collection = wrapper
            ? recordCollection(
                program
                  .getSourceFiles()
                  .flatMap((f) => f.statements)
                  .find(
                    (s): s is ts.ClassDeclaration =>
                      ts.isClassDeclaration(s) && s.name?.text === wrapper[1],
                  ),
              )
            : node.arguments[0]
              ? collectionOf(node.arguments[0])
              : null;
          const base: Partial = { collection, collectionGroup: false, filters: [], orderBy: [] };
          const value = ts.isPropertyAssignment(builderProp)
            ? builderProp.initializer
            : ts.isShorthandPropertyAssignment(builderProp)
              ? builderProp.name
              : null;
          for (const fn of value ? buildersOf(value) : []) {
            const env = new Map<ts.Declaration, Partial[]>();
            if (fn.parameters[0]) env.set(fn.parameters[0], [base]);
            add(union(returnedExpressions(fn), env), node);
          }
        }
        const callee = unwrap(node.expression);
        if (
          ts.isPropertyAccessExpression(callee) &&
          callee.expression.getText() === 'Query' &&
          (callee.name.text === 'collection' || callee.name.text === 'collectionGroup')
        ) {
          // The outermost expression around it that still reads as a query.
          let top: ts.Expression = node;
          let best: Partial[] | null = shapesOf(node, new Map());
          for (let p = node.parent; p; p = p.parent) {
            if (
              !(ts.isPropertyAccessExpression(p) || ts.isCallExpression(p)) ||
              ts.isFunctionLike(p)
            )
              break;
            if (ts.isCallExpression(p)) {
              const s = shapesOf(p, new Map());
              if (s) [top, best] = [p, s];
            }
          }
          add(best, top);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  // Filters and orders of the pages this reading never reached.
  const unseen: string[] = [];
  for (const sf of rootFiles) {
    if (!path.relative(root, sf.fileName).startsWith(`src${path.sep}pages`)) continue;
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        (node.expression.name.text === 'where' || node.expression.name.text === 'orderBy') &&
        !visited.has(node)
      )
        unseen.push(where(node));
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { shapes, unseen };
}
