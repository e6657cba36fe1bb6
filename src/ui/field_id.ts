// Ids that tie a form field's visible label to its input (`<label for>`), so the label names the
// input for assistive technology. Unique in the document: earlier pages and popups stay in it.
let issued = 0;

// One element's id maker: the same name gives the same id for the life of the element.
export function field_ids(): (name: string) => string {
  const prefix = `qel-field-${++issued}`;
  return (name: string) => `${prefix}-${name}`;
}
