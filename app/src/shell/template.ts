// Template compiler: turns the text of an `ir_NAME` block into a render function, once per id.
// No eval and no Function constructor, so a strict Content-Security-Policy holds. Placeholders insert
// text only; the compiler tracks where in the markup each one stands and refuses the places where
// escaping alone cannot keep text from becoming markup or script.
import { platform } from '../platform';
import { commonClass } from './common';
import { configClass } from './config';

/** App state that conditions and placeholders may read, under the names templates use. */
export interface TemplateState {
  'loginClass.userid': string;
  'loginClass.signedin': boolean;
  'configClass.temptype': string;
  'configClass.windtype': string;
}

/**
 * Values are `unknown` because records come in any shape; `lookup` walks them and `asText` decides
 * what can be printed.
 */
export type TemplateRecord = Readonly<Record<string, unknown>>;
export type RenderFunction = (record: TemplateRecord, state: TemplateState) => string;

export class TemplateError extends Error {}

/**
 * The same four names as the keys of `TemplateState`. A new state field must be added in both
 * places, or `parseRef` refuses it when the template is compiled.
 */
const stateNames = new Set<string>([
  'loginClass.userid',
  'loginClass.signedin',
  'configClass.temptype',
  'configClass.windtype',
]);
/**
 * A path that begins with one of these is read from the app state, so a record field of the same
 * name cannot be reached from a template.
 */
const statePrefixes = ['loginClass.', 'configClass.'];

/**
 * For app state, `path` holds the whole dotted name as one key; for a record field it holds one
 * key per step.
 */
type Operand = { kind: 'literal'; text: string } | { kind: 'ref'; path: string[]; state: boolean };
/**
 * `op` and `right` are either both set or both undefined; undefined means a bare truth test of
 * `left`.
 */
interface Comparison {
  left: Operand;
  op: '==' | '!=' | undefined;
  right: Operand | undefined;
}
/**
 * The comparisons are joined by "&&"; there is no "or" and no grouping.
 */
type Condition = Comparison[];

/**
 * `url` is settled at compile time from the attribute around the placeholder, so rendering needs
 * no knowledge of the markup.
 */
type Node =
  | { kind: 'text'; text: string }
  | { kind: 'value'; ref: Operand & { kind: 'ref' }; url: boolean }
  | { kind: 'if'; condition: Condition; then: Node[]; otherwise: Node[] };

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for element content and for quoted attribute values alike. */
export function escapeHtml(text: string): string {
  // A single pass looks at each source character once, so the "&" of a new entity is not escaped
  // again: `<b>` becomes `&lt;b&gt;`.
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

// attributes whose value the browser may follow as an address
const urlAttributes = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background']);
/**
 * Expects lower-case text without blanks. `data:` addresses match too, except the listed image
 * types followed by ";" or ",": `data:image/png;base64,` passes, `data:text/html,` does not.
 */
const scriptSchemes = /^(javascript|vbscript|data(?!:image\/(png|jpe?g|gif|webp)[;,])):/;

function safeUrl(text: string): string {
  // browsers ignore blanks and control characters inside a scheme name
  // eslint-disable-next-line no-control-regex
  const squeezed = text.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  // The squeezed copy serves the test only, and an accepted address keeps its own case and blanks.
  // "Java Script:x" is tested as "javascript:x" and gives an empty value.
  return scriptSchemes.test(squeezed) ? '' : text;
}

// ---- markup position tracking ----

type Where =
  | 'data'
  | 'tagName'
  | 'inTag'
  | 'attrName'
  | 'afterAttrName'
  | 'beforeValue'
  | 'valueDouble'
  | 'valueSingle'
  | 'valueBare'
  | 'comment'
  | 'rawText'
  | 'endTag';

/**
 * `tag` and `attr` are kept in lower case and hold the name read last, even after the tag or value
 * has ended. `rawEnd` counts only while `where` is "rawText".
 */
interface Position {
  where: Where;
  tag: string;
  attr: string;
  rawEnd: string;
}

const rawTextTags = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noscript', 'noembed']);

/**
 * Decides whether two branches of an "#if" may join. Only what matters for the text that follows
 * is compared, so `attr` is ignored in content, comments and end tags.
 */
function samePosition(a: Position, b: Position): boolean {
  if (a.where !== b.where) return false;
  if (a.where === 'rawText') return a.rawEnd === b.rawEnd;
  if (a.where === 'data' || a.where === 'comment' || a.where === 'endTag') return true;
  // Inside a tag the attribute name counts, because it decides whether a placeholder is allowed
  // and whether its value is checked as an address.
  return a.attr === b.attr;
}

/**
 * Called at the ">" of a start tag. After a raw text tag, "<" opens nothing until the matching end
 * tag, so `rawEnd` remembers what to wait for, such as `</script`.
 */
function closeTag(p: Position): void {
  if (rawTextTags.has(p.tag)) {
    p.where = 'rawText';
    p.rawEnd = `</${p.tag}`;
  } else p.where = 'data';
}

/** Moves the position over a run of literal markup. */
function advance(p: Position, text: string): void {
  // The position carries over from one literal run to the next, so a quoted value opened before a
  // placeholder is still open after it.
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    const blank = c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
    switch (p.where) {
      case 'data':
        if (c === '<') {
          if (text.startsWith('!--', i + 1)) {
            p.where = 'comment';
            // With the loop's own step this passes all four characters of `<!--`.
            i += 3;
          } else if (text.charAt(i + 1) === '/') {
            p.where = 'endTag';
            i += 1;
          } else if (/[a-zA-Z]/.test(text.charAt(i + 1))) {
            // Needs a letter right after "<", so the sign in "a < b" stays content. The name is
            // gathered from the next character on.
            p.where = 'tagName';
            p.tag = '';
          }
        }
        break;
      case 'tagName':
        // A slash ends the name as a blank does, so `<br/>` gives the tag "br".
        if (blank || c === '/') p.where = 'inTag';
        else if (c === '>') closeTag(p);
        else p.tag += c.toLowerCase();
        break;
      case 'inTag':
        if (c === '>') closeTag(p);
        else if (!blank && c !== '/') {
          // The first character of the name is taken here and replaces the previous attribute; the
          // "attrName" case adds the rest.
          p.where = 'attrName';
          p.attr = c.toLowerCase();
        }
        break;
      case 'attrName':
        if (c === '=') p.where = 'beforeValue';
        else if (blank) p.where = 'afterAttrName';
        else if (c === '>') closeTag(p);
        else if (c === '/') p.where = 'inTag';
        else p.attr += c.toLowerCase();
        break;
      case 'afterAttrName':
        // Blanks may stand between a name and its "=", so the name is held until the next
        // character shows whether a value follows.
        if (c === '=') p.where = 'beforeValue';
        else if (c === '>') closeTag(p);
        else if (!blank && c !== '/') {
          p.where = 'attrName';
          p.attr = c.toLowerCase();
        }
        break;
      case 'beforeValue':
        // The opening quote picks the state, and only the same quote ends it: in `"it's"` the
        // apostrophe is part of the value.
        if (c === '"') p.where = 'valueDouble';
        else if (c === "'") p.where = 'valueSingle';
        else if (c === '>') closeTag(p);
        else if (!blank) p.where = 'valueBare';
        break;
      case 'valueDouble':
        if (c === '"') p.where = 'inTag';
        break;
      case 'valueSingle':
        if (c === "'") p.where = 'inTag';
        break;
      case 'valueBare':
        if (blank) p.where = 'inTag';
        else if (c === '>') closeTag(p);
        break;
      case 'comment':
        if (text.startsWith('-->', i)) {
          p.where = 'data';
          i += 2;
        }
        break;
      case 'rawText':
        // The end tag is matched in any letter case. The state then becomes "endTag", which skips
        // everything up to ">".
        if (text.slice(i, i + p.rawEnd.length).toLowerCase() === p.rawEnd) {
          p.where = 'endTag';
          i += p.rawEnd.length - 1;
        }
        break;
      case 'endTag':
        if (c === '>') p.where = 'data';
        break;
    }
  }
}

// ---- expressions ----

const pathPattern = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

function parseRef(text: string): Operand & { kind: 'ref' } {
  if (!pathPattern.test(text)) throw new TemplateError(`not a field name: "${text}"`);
  // The prefix is tested first, so a misspelt state name fails at compile time instead of being
  // read as an absent record field.
  const isState = statePrefixes.some((prefix) => text.startsWith(prefix));
  if (isState && !stateNames.has(text)) throw new TemplateError(`unknown app state "${text}"`);
  return { kind: 'ref', path: isState ? [text] : text.split('.'), state: isState };
}

/**
 * The sticky flag makes each match start exactly where the last one ended, so an unreadable
 * character is reported rather than skipped. Group 1 leaves out the blanks around a token. Quoted
 * text has no escape sign; a quote of one kind is written inside the other.
 */
const tokenPattern = /\s*('(?:[^'])*'|"(?:[^"])*"|==|!=|&&|-?\d+(?:\.\d+)?|[A-Za-z_$][\w$.]*)\s*/y;

function tokenize(text: string): string[] {
  const tokens: string[] = [];
  // The pattern is shared and remembers its place between calls, so each run must start from 0.
  tokenPattern.lastIndex = 0;
  while (tokenPattern.lastIndex < text.length) {
    // Saved before the match, because a failed `exec` sets `lastIndex` back to 0 and the message
    // needs the real place.
    const start = tokenPattern.lastIndex;
    const match = tokenPattern.exec(text);
    if (!match?.[1]) throw new TemplateError(`cannot read condition "${text}" at ${start}`);
    tokens.push(match[1]);
  }
  return tokens;
}

function parseOperand(token: string | undefined, source: string): Operand {
  // An absent token counts as a missing operand, which covers an empty "#if" and a trailing "&&".
  if (token === undefined || token === '==' || token === '!=' || token === '&&') {
    throw new TemplateError(`missing operand in "${source}"`);
  }
  const quote = token.charAt(0);
  if (quote === "'" || quote === '"') return { kind: 'literal', text: token.slice(1, -1) };
  // Numbers stay as written and are compared as text, so a field holding 1 equals `1` but not
  // `1.0`.
  if (/^-?\d/.test(token)) return { kind: 'literal', text: token };
  return parseRef(token);
}

/**
 * Reads operands from left to right. For `a == 'x' && b`, `i` goes to 1 after `a`, to 3 after the
 * comparison and to 4 past "&&"; `b` then brings it to 5, the token count, which ends the loop.
 */
function parseCondition(source: string): Condition {
  const tokens = tokenize(source);
  const condition: Condition = [];
  let i = 0;
  for (;;) {
    const left = parseOperand(tokens[i++], source);
    const next = tokens[i];
    if (next === '==' || next === '!=') {
      condition.push({ left, op: next, right: parseOperand(tokens[i + 1], source) });
      i += 2;
    } else condition.push({ left, op: undefined, right: undefined });
    if (i === tokens.length) return condition;
    if (tokens[i] !== '&&') throw new TemplateError(`expected "&&" in "${source}"`);
    i++;
  }
}

// ---- compile ----

const tagPattern = /\{\{([\s\S]*?)\}\}/g;

/**
 * One open "#if". `start` and `thenEnd` must be copies, because `advance` changes the live
 * position in place.
 */
interface Frame {
  node: Node & { kind: 'if' };
  start: Position;
  thenEnd: Position | undefined;
  inElse: boolean;
}

/** Compiles template text; throws TemplateError naming the first fault. */
export function compileTemplate(source: string): RenderFunction {
  const root: Node[] = [];
  const stack: Frame[] = [];
  const position: Position = { where: 'data', tag: '', attr: '', rawEnd: '' };
  // The list that receives the next node: the current branch of the innermost open "#if", or the
  // root when none is open.
  const target = (): Node[] => {
    const top = stack[stack.length - 1];
    if (!top) return root;
    return top.inElse ? top.node.otherwise : top.node.then;
  };
  let last = 0;
  for (const match of source.matchAll(tagPattern)) {
    const literal = source.slice(last, match.index);
    last = match.index + match[0].length;
    if (literal) {
      target().push({ kind: 'text', text: literal });
      // Only literal markup moves the position; a placeholder's escaped text leaves it where it
      // was.
      advance(position, literal);
    }
    const inner = (match[1] ?? '').trim();
    if (inner.startsWith('#if ') || inner === '#if') {
      const node: Node & { kind: 'if' } = {
        kind: 'if',
        condition: parseCondition(inner.slice(3)),
        then: [],
        otherwise: [],
      };
      // Must come before the push onto the stack; afterwards `target()` would return this node's
      // own branch.
      target().push(node);
      stack.push({ node, start: { ...position }, thenEnd: undefined, inElse: false });
    } else if (inner === 'else') {
      const top = stack[stack.length - 1];
      if (!top || top.inElse) throw new TemplateError('"else" without an open "#if"');
      top.inElse = true;
      top.thenEnd = { ...position };
      // The else branch starts from the same place in the markup as the then branch, not from
      // where that one ended.
      Object.assign(position, top.start);
    } else if (inner === '/if') {
      const top = stack.pop();
      if (!top) throw new TemplateError('"/if" without an open "#if"');
      // Without an else, the skipped case leaves the markup where the "#if" began, so the then
      // branch must end there too. `{{#if a}}<b title="{{/if}}` is refused, since the value stays
      // open in one case only.
      const other = top.thenEnd ?? top.start;
      if (!samePosition(position, other)) {
        throw new TemplateError('the branches of an "#if" end at different places in the markup');
      }
    } else {
      const ref = parseRef(inner);
      const { where, attr } = position;
      if (where === 'data') target().push({ kind: 'value', ref, url: false });
      else if ((where === 'valueDouble' || where === 'valueSingle') && !attr.startsWith('on')) {
        target().push({ kind: 'value', ref, url: urlAttributes.has(attr) });
      } else {
        throw new TemplateError(`placeholder "${inner}" stands where text cannot be kept safe (${where})`);
      }
    }
  }
  if (stack.length > 0) throw new TemplateError('"#if" without "/if"');
  // The tail needs no tracking because no placeholder follows it, and with the stack empty it
  // belongs to the root.
  const rest = source.slice(last);
  if (rest) root.push({ kind: 'text', text: rest });
  return (record, state) => render(root, record, state);
}

// ---- render ----

function lookup(ref: Operand & { kind: 'ref' }, record: TemplateRecord, state: TemplateState): unknown {
  // State names were checked against `stateNames` at compile time, so the single key is known to
  // be valid.
  if (ref.state) return state[ref.path[0] as keyof TemplateState];
  let value: unknown = record;
  for (const key of ref.path) {
    // own fields only, so a template can never reach prototype members such as "constructor"
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/**
 * Null, undefined, objects, arrays, NaN and infinities give an empty text, while 0 and false are
 * printed.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function operandText(operand: Operand, record: TemplateRecord, state: TemplateState): string {
  return operand.kind === 'literal' ? operand.text : asText(lookup(operand, record, state));
}

/**
 * A bare operand is tested by its raw value, so the number 0 fails but the text "0" holds.
 * Comparisons use text: 3 equals `'3'`, and an absent field equals `''`.
 */
function holds(condition: Condition, record: TemplateRecord, state: TemplateState): boolean {
  return condition.every(({ left, op, right }) => {
    if (op === undefined || right === undefined) {
      return Boolean(left.kind === 'literal' ? left.text : lookup(left, record, state));
    }
    const equal = operandText(left, record, state) === operandText(right, record, state);
    return op === '==' ? equal : !equal;
  });
}

function render(nodes: readonly Node[], record: TemplateRecord, state: TemplateState): string {
  let out = '';
  for (const node of nodes) {
    if (node.kind === 'text') out += node.text;
    else if (node.kind === 'value') {
      const text = asText(lookup(node.ref, record, state));
      // The address check comes before escaping so that it sees the value as the record holds it.
      out += escapeHtml(node.url ? safeUrl(text) : text);
    } else {
      // Only the chosen branch is rendered; nested blocks are handled by the same recursion.
      out += render(holds(node.condition, record, state) ? node.then : node.otherwise, record, state);
    }
  }
  return out;
}

// ---- templates of the page ----

const cache = new Map<string, RenderFunction | null>();

/** The app state as templates see it right now. */
export function currentTemplateState(): TemplateState {
  // Until a sign-in lookup is attached the user id is empty, which also makes `signedin` false.
  const userid = commonClass.signedInUserid?.() ?? '';
  return {
    'loginClass.userid': userid,
    'loginClass.signedin': userid !== '',
    'configClass.temptype': configClass.temptype,
    'configClass.windtype': configClass.windtype,
  };
}

/**
 * The render function of the template block `ir_` + name in the document, compiled on first use.
 * A missing or faulty template is logged once and answers undefined.
 */
export function templateRenderer(name: string, doc: Document = document): RenderFunction | undefined {
  const id = `ir_${name}`;
  const known = cache.get(id);
  // Undefined in the cache means not tried yet, while null means compiling failed; both reach the
  // caller as undefined.
  if (known !== undefined) return known ?? undefined;
  const block = doc.getElementById(id);
  if (!block) {
    platform.log.warn(`template ${id} is not on the page`);
    // Nothing is cached here, so a block added to the page later is found by the next call.
    return undefined;
  }
  try {
    const compiled = compileTemplate(block.textContent);
    cache.set(id, compiled);
    return compiled;
  } catch (error) {
    platform.log.error(`template ${id}: ${error instanceof Error ? error.message : String(error)}`);
    // Keeps a faulty template from being compiled and logged again until the cache is cleared.
    cache.set(id, null);
    return undefined;
  }
}

/** Renders the named template with a record and the current app state; undefined when it cannot. */
export function renderTemplate(
  name: string,
  record: TemplateRecord,
  doc: Document = document,
): string | undefined {
  // The state is read afresh at each call, so a cached template follows a sign-in or a changed
  // setting.
  return templateRenderer(name, doc)?.(record, currentTemplateState());
}

/** Forgets compiled templates (a new template page, or between tests). */
export function clearTemplateCache(): void {
  cache.clear();
}
