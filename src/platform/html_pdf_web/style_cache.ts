// Computed styles read once for all the elements that must share them. A report repeats the same
// few shapes of markup hundreds of times, and every computed value read from the browser is built
// and turned into text anew. Two elements share their values when the style sheets can only tell
// them apart by what the key holds: the parent's key, the tag, the attributes (but their sources
// and shapes) and whether it is its parent's first or last element. When a style sheet has a
// selector that looks at anything else (siblings, attributes, other pseudo-classes), every
// element reads its own style.

const IGNORED = new Set(['src', 'href', 'alt', 'title', 'd', 'points', 'viewBox']);
/** Selectors whose matches the key decides: tags, classes, ids, descendants and children, the
 * first and last child, and pseudo-elements (never drawn here). */
const KEYED = /^(?:[\s>*.#\w-]|:first-child|:last-child|::?(?:before|after|marker|placeholder|selection))*$/i;

type Values = Record<string | symbol, unknown>;

function selectorsAreKeyed(rules: CSSRuleList): boolean {
  for (const rule of rules) {
    if ('selectorText' in rule && typeof rule.selectorText === 'string') {
      if (!rule.selectorText.split(',').every((s) => KEYED.test(s.trim()))) return false;
    }
    if ('cssRules' in rule && rule.cssRules && !selectorsAreKeyed(rule.cssRules as CSSRuleList)) return false;
  }
  return true;
}

function sheetsAreKeyed(doc: Document): boolean {
  try {
    for (const sheet of doc.styleSheets) if (!selectorsAreKeyed(sheet.cssRules)) return false;
    return true;
  } catch {
    // A sheet that cannot be read cannot be trusted.
    return false;
  }
}

export class Styles {
  private readonly keys = new Map<string, number>();
  private readonly values: Values[] = [];
  private readonly ids = new WeakMap<Element, number>();
  private readonly shared: boolean;
  private unique = -1;

  constructor(private readonly doc: Document) {
    this.shared = sheetsAreKeyed(doc);
  }

  private idOf(element: Element | null): number {
    if (!element) return 0;
    let id = this.ids.get(element);
    if (id !== undefined) return id;
    const parent = this.idOf(element.parentElement);
    // A direction taken from the element's own text belongs to it and to what it holds.
    if (parent < 0 || element.getAttribute('dir')?.toLowerCase() === 'auto') {
      id = this.unique--;
    } else {
      let key = `${parent}|${element.localName}|${element.previousElementSibling ? '' : 'F'}${element.nextElementSibling ? '' : 'L'}`;
      const attributes = element.attributes;
      for (let i = 0; i < attributes.length; i++) {
        const attr = attributes[i];
        if (!IGNORED.has(attr.name)) key += `|${attr.name}=${attr.value}`;
      }
      id = this.keys.get(key);
      if (id === undefined) {
        id = this.values.length + 1;
        this.keys.set(key, id);
        this.values.push({});
      }
    }
    this.ids.set(element, id);
    return id;
  }

  /** The element's computed style, read through the values its key shares. */
  of(element: Element): CSSStyleDeclaration {
    const win = this.doc.defaultView as Window;
    if (!this.shared) return win.getComputedStyle(element);
    const id = this.idOf(element);
    if (id < 0) return win.getComputedStyle(element);
    let own: CSSStyleDeclaration | null = null;
    const real = () => {
      own ??= win.getComputedStyle(element);
      return own;
    };
    const values = this.values[id - 1];
    return new Proxy(values, {
      get(target, name) {
        if (name in target) return target[name];
        let value: unknown = (real() as unknown as Values)[name];
        if (name === 'getPropertyValue') {
          const byName = (property: string) => {
            const key = `-${property}`;
            if (!(key in target)) target[key] = real().getPropertyValue(property);
            return target[key] as string;
          };
          value = byName;
        } else if (typeof value === 'function') {
          return (value as (...args: unknown[]) => unknown).bind(real());
        }
        target[name] = value;
        return value;
      },
    }) as unknown as CSSStyleDeclaration;
  }
}
