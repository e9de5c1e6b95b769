// Build step: parts a style sheet in two, the rules the home screen can use (loaded before the first
// paint) and the rest (loaded with the screens that need them), each part in its original order.
import postcss, { type AtRule, type Container, type Declaration, type Root } from 'postcss';

export interface SplitCss {
  readonly home: string;
  readonly screens: string;
}

// Classes inside these may be absent from the element, so a selector needs none of them.
const optionalGroups = /:(?:not|is|where|has)\((?:[^()]|\([^()]*\))*\)/g;

/** The classes an element must carry for the selector to match. */
export function requiredClasses(selector: string): string[] {
  return [...selector.replace(optionalGroups, '').matchAll(/\.([\w-]+)/g)].map((match) => match[1] ?? '');
}

const customProperties = (text: string) => text.match(/--[\w-]+/g) ?? [];
const animationNames = (text: string) => text.match(/[\w-]+/g) ?? [];

function isKeyframes(node: { parent?: Container | undefined }): boolean {
  const parent = node.parent;
  return parent?.type === 'atrule' && (parent as AtRule).name.endsWith('keyframes');
}

function keepSelectors(root: Root, keep: (selector: string) => boolean): void {
  root.walkRules((rule) => {
    if (isKeyframes(rule)) return;
    const kept = rule.selectors.filter(keep);
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept;
  });
}

function dropEmpty(root: Root): void {
  root.walk((node) => {
    if ((node.type === 'rule' || node.type === 'atrule') && node.nodes?.length === 0) node.remove();
  });
}

function compact(root: Root): string {
  root.walkComments((comment) => {
    comment.remove();
  });
  return root.toString();
}

/**
 * `words` are the names the home screen's markup and code hold; one that ends in `-` begins names
 * that code puts together (`with-panel-${side}`). `readBy` is the other CSS that sets or reads the
 * sheet's custom properties (the app's own), whose declarations therefore stay at home.
 */
export function splitCss(css: string, words: ReadonlySet<string>, readBy: string): SplitCss {
  const prefixes = [...words].filter((word) => word.endsWith('-'));
  const named = (name: string) => words.has(name) || prefixes.some((prefix) => name.startsWith(prefix));
  const atHome = (selector: string) => requiredClasses(selector).every(named);
  const home = postcss.parse(css);
  keepSelectors(home, atHome);

  // A custom property that the home rules or the app's own CSS read stays at home; the others'
  // declarations go with the screens, under the same selectors.
  const read = new Set(customProperties(readBy));
  home.walkDecls((decl) => {
    if (!decl.prop.startsWith('--')) for (const name of customProperties(decl.value)) read.add(name);
  });
  for (let size = 0; size !== read.size; ) {
    size = read.size;
    home.walkDecls((decl) => {
      if (read.has(decl.prop)) for (const name of customProperties(decl.value)) read.add(name);
    });
  }
  const unread = (decl: Declaration) => decl.prop.startsWith('--') && !read.has(decl.prop);
  home.walkDecls((decl) => {
    if (unread(decl)) decl.remove();
  });

  const screens = postcss.parse(css);
  screens.walkRules((rule) => {
    if (isKeyframes(rule)) return;
    const elsewhere = rule.selectors.filter((selector) => !atHome(selector));
    const homeSelectors = rule.selectors.filter(atHome);
    const moved = rule.nodes.filter((node): node is Declaration => node.type === 'decl' && unread(node));
    if (homeSelectors.length > 0 && moved.length > 0) {
      rule.before(postcss.rule({ selectors: homeSelectors, nodes: moved.map((decl) => decl.clone()) }));
    }
    if (elsewhere.length === 0) rule.remove();
    else rule.selectors = elsewhere;
  });

  // Keyframes and font faces go with the part whose rules use them.
  const used = new Set<string>();
  home.walkDecls(/^animation/, (decl) => {
    for (const name of animationNames(decl.value)) used.add(name);
  });
  const families = new Set<string>();
  home.walkDecls('font-family', (decl) => {
    if (decl.parent?.type !== 'atrule') families.add(decl.value.trim());
  });
  const family = (rule: AtRule) => /font-family:\s*([^;}]+)/.exec(rule.toString())?.[1]?.trim() ?? '';
  home.walkAtRules((rule) => {
    if (rule.name.endsWith('keyframes') && !used.has(rule.params)) rule.remove();
    if (rule.name === 'font-face' && !families.has(family(rule))) rule.remove();
  });
  screens.walkAtRules((rule) => {
    if (rule.name.endsWith('keyframes') && used.has(rule.params)) rule.remove();
    if (rule.name === 'font-face' && families.has(family(rule))) rule.remove();
  });
  dropEmpty(home);
  dropEmpty(screens);
  return { home: compact(home), screens: compact(screens) };
}
