// The Android module's Kotlin against the TypeScript types it mirrors. Both sides are read from
// their sources: the TypeScript through the compiler's type checker, the Kotlin by its records
// (@Field vals), props, events and functions. A field, function or parameter on one side only, a
// type or nullability that differs, or a string value one side does not know fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '../../..');
const MODULE_TS = join(ROOT, 'modules/corvane-webview/index.ts');
const TYPES_TS = join(ROOT, 'modules/corvane-webview/contract.ts');
const KOTLIN_DIR = join(
  ROOT,
  'modules/corvane-webview/android/src/main/java/expo/modules/corvanewebview',
);

// region The TypeScript side

const program = ts.createProgram([MODULE_TS, TYPES_TS], {
  strict: true,
  skipLibCheck: true,
  noEmit: true,
  types: [],
  jsx: ts.JsxEmit.ReactJSX,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  target: ts.ScriptTarget.ES2022,
});
/**
 * Type checking under strict matters here: without it null and undefined would vanish from the
 * unions, and tsForm could not tell a nullable field from a plain one.
 */
const checker = program.getTypeChecker();

/** A type declared (exported or not) at the top of a file, by name. */
function declared(file: string, name: string): ts.Type {
  const source = program.getSourceFile(file);
  // Searches only the file's own top-level statements, so an imported or re-exported name is not
  // found. A renamed type throws instead of comparing nothing.
  const node = source?.statements.find(
    (s): s is ts.InterfaceDeclaration | ts.TypeAliasDeclaration =>
      (ts.isInterfaceDeclaration(s) || ts.isTypeAliasDeclaration(s)) && s.name.text === name,
  );
  if (!node) throw new Error(`${file} declares no ${name}`);
  return checker.getTypeAtLocation(node.name);
}

/** How a value travels: its form, whether it may be absent, and a string union's values. */
type Form =
  | { kind: 'string' | 'number' | 'boolean'; nullable: boolean; values?: string[] }
  | { kind: 'list' | 'map'; nullable: boolean; of: Form }
  | { kind: 'record'; nullable: boolean; fields: Map<string, Form> | string }
  | { kind: 'other'; nullable: boolean; text: string };

/**
 * Reduces a checker type to the form the Kotlin side is also reduced to. Absence is split off
 * first, then the cases run from the narrowest to the widest, since several of them overlap.
 * Nested types are expanded at once, so a type that refers to itself would recurse without end.
 */
function tsForm(type: ts.Type, optional = false): Form {
  const parts = type.isUnion() ? type.types : [type];
  // For string | null there are two parts and one of them is present, so the form is a nullable
  // string.
  const present = parts.filter((t) => !(t.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)));
  const nullable = optional || present.length < parts.length;
  // The checker holds boolean as the union of true and false, two present members, so this has to
  // come before the test for a single member below.
  if (present.length > 0 && present.every((t) => t.flags & ts.TypeFlags.BooleanLike)) {
    return { kind: 'boolean', nullable };
  }
  if (present.length > 0 && present.every((t) => t.isStringLiteral())) {
    // Sorted because the checker's order of union members is not the order in the source; the
    // expected lists in the string value tests are alphabetical for the same reason.
    const values = present.map((t) => (t as ts.StringLiteralType).value).sort();
    return { kind: 'string', nullable, values };
  }
  const [only] = present;
  // A mixed union such as string | number, or a type that is nothing but null, has no single form
  // and keeps its text for the failure message.
  if (present.length !== 1 || !only) {
    return { kind: 'other', nullable, text: checker.typeToString(type) };
  }
  if (only.flags & ts.TypeFlags.String) return { kind: 'string', nullable };
  if (only.flags & ts.TypeFlags.Number) return { kind: 'number', nullable };
  // Arrays are object types too, so they must be caught before the record case, which would list
  // length and the other array members as fields.
  if (checker.isArrayType(only)) {
    const [element] = checker.getTypeArguments(only as ts.TypeReference);
    return { kind: 'list', nullable, of: tsForm(element!) };
  }
  const index = checker.getIndexInfoOfType(only, ts.IndexKind.String);
  // Only a pure index signature counts as a map. A type that also names properties goes on to the
  // record case.
  if (index && only.getProperties().length === 0) {
    // Record<string, never>: an event without details.
    if (index.type.flags & ts.TypeFlags.Never)
      return { kind: 'record', nullable, fields: new Map() };
    return { kind: 'map', nullable, of: tsForm(index.type) };
  }
  if (only.flags & ts.TypeFlags.Object) {
    const fields = new Map<string, Form>();
    for (const property of only.getProperties()) {
      const propertyType = checker.getTypeOfSymbol(property);
      // Function members are not data that travels, so they are left out here; tsMethods reads
      // them instead.
      if (propertyType.getCallSignatures().length) continue;
      fields.set(property.name, tsForm(propertyType, !!(property.flags & ts.SymbolFlags.Optional)));
    }
    return { kind: 'record', nullable, fields };
  }
  return { kind: 'other', nullable, text: checker.typeToString(only) };
}

function tsFields(type: ts.Type): Map<string, Form> {
  const form = tsForm(type);
  if (form.kind !== 'record' || typeof form.fields === 'string') {
    throw new Error(`${checker.typeToString(type)} is not a record`);
  }
  return form.fields;
}

/** The methods of an interface, each with the forms of its parameters. */
function tsMethods(type: ts.Type): Map<string, Form[]> {
  const methods = new Map<string, Form[]>();
  for (const property of type.getProperties()) {
    // Only the first call signature is compared, so further overloads would go unchecked.
    // Properties that cannot be called are skipped, the reverse of what tsForm keeps.
    const [signature] = checker.getTypeOfSymbol(property).getCallSignatures();
    if (!signature) continue;
    methods.set(
      property.name,
      signature.parameters.map((p) => tsForm(checker.getTypeOfSymbol(p))),
    );
  }
  return methods;
}

/** The awaited result of one method. */
function tsResult(type: ts.Type, method: string): ts.Type {
  const property = type.getProperty(method);
  const [signature] = property ? checker.getTypeOfSymbol(property).getCallSignatures() : [];
  if (!signature) throw new Error(`no method ${method}`);
  // Unwraps the promise, so Promise<T> gives T and its fields can be read like those of any other
  // record.
  const result = checker.getAwaitedType(signature.getReturnType());
  if (!result) throw new Error(`${method} has no result`);
  return result;
}

// endregion

// region The Kotlin side

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? kotlinFiles(join(dir, entry.name))
      : entry.name.endsWith('.kt')
        ? [join(dir, entry.name)]
        : [],
  );
}

/**
 * Read once at load, because the tests are generated from these texts. Records and event
 * dispatchers may stand in any Kotlin file, while functions, props and the exported event names
 * are taken from the module file alone.
 */
const kotlinSources = new Map(kotlinFiles(KOTLIN_DIR).map((f) => [f, readFileSync(f, 'utf8')]));
const allKotlin = [...kotlinSources.values()].join('\n');
const moduleKotlin = readFileSync(join(KOTLIN_DIR, 'CorvaneWebViewModule.kt'), 'utf8');

/** A Kotlin type as written, generics of two levels included (Map<String, List<String>>?). */
const KT_TYPE = String.raw`\w+(?:<[^<>]*(?:<[^<>]*>[^<>]*)*>)?\??`;

/** Each Record class of the module with its @Field names and types. */
const kotlinRecords = new Map<string, Map<string, string>>();
// Fills kotlinRecords before any test runs; kotlinForm and recordDifferences look names up in it
// and treat a name not found as no record.
for (const source of kotlinSources.values()) {
  // Fields may stand in the constructor, in the body or in both. The constructor part allows one
  // level of nested parentheses, as in a default value that calls something, and the body ends at
  // the first closing brace that starts a line.
  const declaration =
    /class (\w+)(?:\(([^)]*(?:\([^)]*\)[^)]*)*)\))?\s*:\s*Record\b(?:\s*\{([\s\S]*?)\n\})?/g;
  for (const [, name, params = '', body = ''] of source.matchAll(declaration)) {
    const field = new RegExp(
      String.raw`@Field(?:\s+@Required)?\s+val\s+(\w+)\s*:\s*(${KT_TYPE})`,
      'g',
    );
    // Keyed by the simple class name, so two records of the same name in different files would
    // overwrite one another.
    kotlinRecords.set(
      name!,
      new Map([...`${params}\n${body}`.matchAll(field)].map((m) => [m[1]!, m[2]!])),
    );
  }
}

/**
 * Map<String, List<String>>? loses its question mark and becomes nullable, splits into String and
 * List<String>, and ends as a nullable map of lists of strings. Each level carries its own
 * nullability.
 */
function kotlinForm(type: string): Form {
  const nullable = type.endsWith('?');
  const bare = nullable ? type.slice(0, -1) : type;
  const generic = /^(\w+)<(.*)>$/.exec(bare);
  if (generic?.[1] === 'List') return { kind: 'list', nullable, of: kotlinForm(generic[2]!) };
  if (generic?.[1] === 'Map') {
    const [key, value] = splitTopLevel(generic[2]!);
    if (key === 'String' && value) return { kind: 'map', nullable, of: kotlinForm(value) };
  }
  if (bare === 'String') return { kind: 'string', nullable };
  if (['Int', 'Long', 'Double', 'Float'].includes(bare)) return { kind: 'number', nullable };
  if (bare === 'Boolean') return { kind: 'boolean', nullable };
  // Keeps just the record's name. Its fields are looked up when recordDifferences reaches it, so
  // records may refer to each other in any order.
  if (kotlinRecords.has(bare)) return { kind: 'record', nullable, fields: bare };
  return { kind: 'other', nullable, text: type };
}

function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '<') depth += 1;
    if (char === '>') depth -= 1;
    // A comma inside angle brackets belongs to a type: "a: Map<String, Int>, b: Int" gives two
    // parts, not three.
    if (char === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += char;
  }
  // Empty text gives no parts, and a trailing comma adds none.
  if (current.trim()) parts.push(current.trim());
  return parts;
}

/** The parameter types of each AsyncFunction in a Kotlin text, the promise left out. */
function kotlinFunctions(source: string): Map<string, string[]> {
  const functions = new Map<string, string[]>();
  // Takes the lambda's parameter list up to its arrow. The list may hold no parentheses or braces,
  // so a match cannot run on into the function's body.
  const pattern = /AsyncFunction\("(\w+)"\)\s*\{\s*([\w\s:,<>?.]*?)\s*->/g;
  for (const [, name, params = ''] of source.matchAll(pattern)) {
    // For "view: CorvaneWebView, id: String, promise: Promise" this gives the three types, and the
    // filter then drops Promise, which has no counterpart among the TypeScript parameters.
    const types = splitTopLevel(params).map((p) => p.split(':')[1]?.trim() ?? '');
    functions.set(
      name!,
      types.filter((t) => t !== 'Promise'),
    );
  }
  return functions;
}

/** Functions of the view (their first parameter is the view) and of the module. */
const viewFunctions = new Map<string, string[]>();
const moduleFunctions = new Map<string, string[]>();
for (const [name, types] of kotlinFunctions(moduleKotlin)) {
  // The view parameter is cut off because the TypeScript method is called on the view's handle and
  // does not list it.
  if (types[0] === 'CorvaneWebView') viewFunctions.set(name, types.slice(1));
  else moduleFunctions.set(name, types);
}

// endregion

/** What differs between a TypeScript form and a Kotlin one; empty when they agree. */
function differences(path: string, ts: Form, kotlin: Form): string[] {
  // Reports the first difference on a path and goes no deeper, so one mismatch gives one message.
  // String values are not compared here, since a Kotlin String carries no list of them.
  if (ts.nullable !== kotlin.nullable) {
    return [`${path}: nullable ${ts.nullable} in TypeScript, ${kotlin.nullable} in Kotlin`];
  }
  if (ts.kind !== kotlin.kind)
    return [`${path}: ${formName(ts)} in TypeScript, ${formName(kotlin)} in Kotlin`];
  if (
    (ts.kind === 'list' || ts.kind === 'map') &&
    (kotlin.kind === 'list' || kotlin.kind === 'map')
  ) {
    // The brackets mark the element in the path: a wrong element type in a list field named urls
    // is reported under urls[].
    return differences(`${path}[]`, ts.of, kotlin.of);
  }
  if (ts.kind === 'record' && kotlin.kind === 'record') {
    return recordDifferences(path, ts.fields, kotlin.fields);
  }
  return [];
}

function formName(form: Form): string {
  return form.kind === 'other' ? form.text : form.kind;
}

function recordDifferences(
  path: string,
  tsFieldsOrName: Map<string, Form> | string,
  kotlinRecord: Map<string, Form> | string,
): string[] {
  const fields = typeof tsFieldsOrName === 'string' ? new Map<string, Form>() : tsFieldsOrName;
  const name = typeof kotlinRecord === 'string' ? kotlinRecord : '(inline)';
  const kotlinFields = kotlinRecords.get(name);
  if (!kotlinFields) return [`${path}: Kotlin has no record ${name}`];
  // Takes the names of both sides, so a field missing from either one is reported.
  const names = new Set([...fields.keys(), ...kotlinFields.keys()]);
  return [...names].sort().flatMap((field) => {
    const tsField = fields.get(field);
    const kotlinField = kotlinFields.get(field);
    if (!tsField) return [`${path}.${field}: only in Kotlin (${name})`];
    if (!kotlinField) return [`${path}.${field}: missing from Kotlin (${name})`];
    return differences(`${path}.${field}`, tsField, kotlinForm(kotlinField));
  });
}

function parameterDifferences(name: string, tsParams: Form[], kotlinTypes: string[]): string[] {
  // Checked first because the comparison below pairs parameters by position and indexes the Kotlin
  // list without a guard.
  if (tsParams.length !== kotlinTypes.length) {
    return [
      `${name}: ${tsParams.length} parameters in TypeScript, ${kotlinTypes.length} in Kotlin`,
    ];
  }
  return tsParams.flatMap((form, i) =>
    differences(`${name}(#${i + 1})`, form, kotlinForm(kotlinTypes[i]!)),
  );
}

/** One test per TypeScript function (its Kotlin twin's parameters), and one for Kotlin extras. */
function compareFunctions(
  kind: string,
  tsFunctions: Map<string, Form[]>,
  kotlinFunctions: Map<string, string[]>,
): void {
  describe.each([...tsFunctions])('%s', (name, params) => {
    test(`${kind} ${name}`, () => {
      const kotlin = kotlinFunctions.get(name);
      // A function without a Kotlin twin leaves undefined here, which does not equal the empty
      // list, so the test fails. The same pattern guards the event and result tests.
      expect(kotlin && parameterDifferences(name, params, kotlin)).toEqual([]);
    });
  });

  test('has no Kotlin function the app does not know', () => {
    expect([...kotlinFunctions.keys()].filter((name) => !tsFunctions.has(name))).toEqual([]);
  });
}

describe('the view', () => {
  const handle = declared(MODULE_TS, 'NativeWebViewHandle');
  const tsViewFunctions = tsMethods(handle);

  compareFunctions('view function', tsViewFunctions, viewFunctions);

  test('every configuration prop has a Kotlin prop of the same type', () => {
    const props = tsFields(declared(MODULE_TS, 'NativeWebViewProps'));
    const events = tsFields(declared(MODULE_TS, 'NativeEvents'));
    // The props type also carries the event callbacks, which have their own tests, and ref and
    // style, which the module does not declare as its own props.
    const config = [...props].filter(
      ([name]) => !events.has(name) && !['ref', 'style'].includes(name),
    );
    // Captures the type of the lambda's second parameter, the prop's value; the first is the view.
    const kotlin = new Map(
      [
        ...moduleKotlin.matchAll(
          new RegExp(String.raw`Prop\("(\w+)"\)\s*\{\s*\w+: \w+, \w+: (${KT_TYPE})`, 'g'),
        ),
      ].map((m) => [m[1]!, m[2]!]),
    );
    // Comparing names first covers both directions, and once it passes every name has a Kotlin
    // type, so the empty fallback below is not reached.
    expect([...kotlin.keys()].sort()).toEqual(config.map(([name]) => name).sort());
    expect(
      config.flatMap(([name, form]) => differences(name, form, kotlinForm(kotlin.get(name) ?? ''))),
    ).toEqual([]);
  });
});

describe('events', () => {
  const events = tsFields(declared(MODULE_TS, 'NativeEvents'));
  // Maps each event property to the record it sends, wherever in the Kotlin the property is
  // declared.
  const dispatchers = new Map(
    [...allKotlin.matchAll(/val (on\w+) by EventDispatcher<(\w+)>\(\)/g)].map((m) => [
      m[1]!,
      m[2]!,
    ]),
  );
  const exported = /Events\(([^)]*)\)/.exec(moduleKotlin)?.[1] ?? '';
  const exportedNames = new Set([...exported.matchAll(/"(\w+)"/g)].map((m) => m[1]!));

  describe.each([...events])('%s', (name, form) => {
    test(`event ${name}`, () => {
      // An event has to be listed in Events and also have a dispatcher; either one alone fails.
      expect(exportedNames.has(name)).toBe(true);
      const record = dispatchers.get(name);
      expect(record && differences(name, form, kotlinForm(record))).toEqual([]);
    });
  });

  test('the Kotlin raises and exports no event the app does not listen to', () => {
    // Joins both sources, so a name that is only dispatched or only exported is caught as well.
    const extra = [...new Set([...dispatchers.keys(), ...exportedNames])].filter(
      (n) => !events.has(n),
    );
    expect(extra).toEqual([]);
  });
});

// The download order (startDownload's record) is compared with the other module functions.
describe('the module', () => {
  const moduleType = declared(MODULE_TS, 'CorvaneWebViewModule');
  const tsModuleFunctions = tsMethods(moduleType);

  compareFunctions('module function', tsModuleFunctions, moduleFunctions);

  test('module function launchIntentUrl: its result', () => {
    // The result is a record; it is found by its fields, whatever the Kotlin calls it.
    const fields = tsFields(tsResult(moduleType, 'launchIntentUrl'));
    const names = [...fields.keys()].sort().join();
    // Matches on the sorted field names alone; the types are compared on the next line. If no
    // record has exactly these fields, the result is undefined and the test fails.
    const record = [...kotlinRecords].find(([, f]) => [...f.keys()].sort().join() === names)?.[0];
    expect(record && recordDifferences('launchIntentUrl()', fields, record)).toEqual([]);
  });
});

describe('string values', () => {
  /** Kotlin string literals: a value the Kotlin acts on must be written there as it is here. */
  const literals = new Set([...allKotlin.matchAll(/"([\w-]+)"/g)].map((m) => m[1]!));

  test.each([
    // [TypeScript type, field, every value it takes, the values the Kotlin acts on (the others
    // are its safe default)]
    ['NativeNavigationAnswer', 'policy', ['allow', 'cancel'], ['allow']],
    ['NativeMediaPermissionAnswer', 'action', ['deny', 'grant'], ['grant']],
    ['HttpAuthAnswer', 'action', ['cancel', 'proceed'], ['proceed']],
  ] as const)('%s.%s', (type, field, values, acted) => {
    const file = type === 'HttpAuthAnswer' ? TYPES_TS : MODULE_TS;
    const form = tsFields(declared(file, type)).get(field);
    // A field that is no longer a union of string literals yields false or undefined here and
    // fails too.
    expect(form?.kind === 'string' && form.values).toEqual(values);
    expect(acted.filter((value) => !literals.has(value))).toEqual([]);
  });

  test('the in-app rule entries match by the values the Kotlin rule compares', () => {
    const match = tsFields(declared(TYPES_TS, 'RuleEntry')).get('match');
    expect(match?.kind === 'string' && match.values).toEqual(['host', 'text']);
    // Looks for the values anywhere in the Kotlin sources, so this shows that the literals exist,
    // not where they are used.
    expect(['host', 'text'].filter((value) => !literals.has(value))).toEqual([]);
  });
});
