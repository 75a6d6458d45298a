// jsdom lays nothing out, so a layout that switches on a container's width is checked by its rules.

/**
 * A property of `element` as its style rules give it inside a container named `name` that is `width` px wide:
 * rules of `@container name (min-width: Npx)` blocks count from N px on.
 */
export function styleInContainer(element: Element, name: string, width: number, property: string): string {
  let value = "";
  const visit = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSContainerRule) {
        const from = new RegExp(`^${name} \\(min-width: (\\d+)px\\)$`).exec(rule.conditionText);
        if (from && width >= Number(from[1])) visit(rule.cssRules);
      } else if (rule instanceof CSSStyleRule && matches(element, rule.selectorText)) {
        value = rule.style.getPropertyValue(property) || value;
      }
    }
  };
  for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
  return value;
}

// jsdom refuses some of the browser-only selectors the theme writes (autofill and the like).
function matches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    return false;
  }
}
