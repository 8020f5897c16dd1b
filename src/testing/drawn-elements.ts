// A web twin of a React Native component is held to what react-native-web makes of the original: both
// are drawn in the test's document and their elements compared through what this gives of each.

/** An element as two drawings of one thing are compared: its tag, its attributes, its text and styles. */
export interface DrawnElement {
  tag: string;
  /** Every attribute but `class` and `style`, which differ in form between equal drawings. */
  attributes: Record<string, string>;
  text?: string | null;
  /** The computed values of the properties asked for. */
  style: Record<string, string>;
}

export interface DrawnOptions {
  /** Which text to take: a leaf's own (null for an element with children), the whole text, or none. */
  text?: 'leaf' | 'whole' | 'none';
  /** The value compared for a property, where the document writes equal values in two forms. */
  value?: (property: string, computed: string) => string;
}

export function drawnElement(el: Element, properties: readonly string[], { text = 'leaf', value }: DrawnOptions = {}): DrawnElement {
  const style = getComputedStyle(el);
  const out: DrawnElement = {
    tag: el.tagName,
    attributes: Object.fromEntries(
      Array.from(el.attributes)
        .filter((a) => a.name !== 'class' && a.name !== 'style')
        .map((a) => [a.name, a.value]),
    ),
    style: Object.fromEntries(
      properties.map((p) => {
        const v = style.getPropertyValue(p);
        return [p, value ? value(p, v) : v];
      }),
    ),
  };
  if (text === 'leaf') out.text = el.children.length === 0 ? el.textContent : null;
  if (text === 'whole') out.text = el.textContent;
  return out;
}
