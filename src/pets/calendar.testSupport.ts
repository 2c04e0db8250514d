// A strict little reader of calendar files for the tests: it refuses what a calendar app might
// refuse (bare line feeds, lines over 75 octets, a character cut in two, unbalanced BEGIN/END).

export interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}

export interface Component {
  name: string;
  props: Property[];
  children: Component[];
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The content lines of the file, unfolded; throws on a line that breaks the format's rules. */
export function contentLines(text: string): string[] {
  if (!text.endsWith('\r\n')) throw new Error('the file does not end with CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  const lines: string[] = [];
  for (const line of physical) {
    if (line.includes('\n') || line.includes('\r')) throw new Error(`bare line break in ${line}`);
    const bytes = encoder.encode(line);
    if (bytes.length > 75) throw new Error(`line of ${bytes.length} octets: ${line}`);
    strictUtf8.decode(bytes); // a character cut in two does not decode
    if (line.startsWith(' ') || line.startsWith('\t')) {
      if (lines.length === 0) throw new Error('the file starts with a continuation');
      lines[lines.length - 1] += line.slice(1);
    } else lines.push(line);
  }
  return lines;
}

function property(line: string): Property {
  const colon = line.indexOf(':');
  if (colon < 0) throw new Error(`no value in ${line}`);
  const [name, ...params] = line.slice(0, colon).split(';');
  return {
    name: name!.toUpperCase(),
    params: Object.fromEntries(
      params.map((p) => {
        const [key, value] = p.split('=');
        return [key!.toUpperCase(), value ?? ''];
      }),
    ),
    value: line.slice(colon + 1),
  };
}

/** The file as a tree of components; throws unless it is one balanced VCALENDAR. */
export function parseCalendar(text: string): Component {
  const stack: Component[] = [];
  let root: Component | undefined;
  for (const line of contentLines(text)) {
    const p = property(line);
    if (p.name === 'BEGIN') {
      const component: Component = { name: p.value, props: [], children: [] };
      if (stack.length) stack[stack.length - 1]!.children.push(component);
      else if (root) throw new Error('a second top component');
      else root = component;
      stack.push(component);
    } else if (p.name === 'END') {
      const open = stack.pop();
      if (open?.name !== p.value) throw new Error(`END:${p.value} closes ${open?.name}`);
    } else {
      const open = stack[stack.length - 1];
      if (!open) throw new Error(`${p.name} outside any component`);
      open.props.push(p);
    }
  }
  if (stack.length || root?.name !== 'VCALENDAR') throw new Error('not one whole VCALENDAR');
  return root;
}

/** A text value read back: the format's escapes undone. */
export function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The one property of that name; throws when there is none or more than one. */
export function prop(component: Component, name: string): Property {
  const found = component.props.filter((p) => p.name === name);
  if (found.length !== 1) throw new Error(`${found.length} ${name} in ${component.name}`);
  return found[0]!;
}

export const childrenNamed = (component: Component, name: string) =>
  component.children.filter((c) => c.name === name);
