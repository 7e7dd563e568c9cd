// Reading the tags of a built page, which Vite writes with plain double- or single-quoted attributes.

/** The value of attribute `name` in the opening tag `tag`, or undefined without one. */
export function tagAttribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(tag)?.[1];
}
