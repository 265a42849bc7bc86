// The login form that comes with the page (index.html) takes typing before the scripts
// have run; the app's own form takes it over once it is on show: the values in the order
// they were typed, the focus with its caret or selection, and an Enter or a tap on Log In
// made meanwhile. The page's form is then gone; nothing of it is kept.

/** The page's own login form; its look and the head script that serves it are built in config/login-start.ts. */
export const START_FORM_ID = 'bx-start-login';
/** On the document element while the page's form shows: "login" (it takes input) or "first" (held for the first launch's reload). */
export const START_ATTRIBUTE = 'data-bx-start';
/** On the document element while the page's form shows on iOS, where the toolkit draws in its iOS style. */
export const START_IOS_ATTRIBUTE = 'data-bx-start-ios';
/** On the page's form: the fields' names in the order they were first typed into. */
export const TYPED_ATTRIBUTE = 'data-typed';
/** On the page's form: Enter or Log In was used before the take-over. */
export const SUBMIT_ATTRIBUTE = 'data-submit';

export type StartField = 'usr_username' | 'usr_password';
const FIELDS: readonly StartField[] = ['usr_username', 'usr_password'];

export interface StartFormTarget {
  typed(field: StartField, value: string): void;
  authenticate(): Promise<void>;
}

/** Removes the page's form and its mark (a start that does not open on the login form). */
export function dropStartForm(doc: Document = document): void {
  doc.getElementById(START_FORM_ID)?.remove();
  doc.documentElement.removeAttribute(START_ATTRIBUTE);
  doc.documentElement.removeAttribute(START_IOS_ATTRIBUTE);
}

/**
 * Hands what the page's form holds to the app's form, whose native inputs are `inputs`,
 * then removes the page's form: call in the frame in which the app's form is first shown.
 */
export function takeOverStartForm(target: StartFormTarget, inputs: Record<StartField, HTMLInputElement>, doc: Document = document): void {
  const form = doc.getElementById(START_FORM_ID);
  if (!form) return;
  const shown = doc.documentElement.getAttribute(START_ATTRIBUTE) === 'login';
  const fields = new Map<StartField, HTMLInputElement>();
  for (const name of FIELDS) {
    const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (input) fields.set(name, input);
  }
  const active = doc.activeElement;
  const focused = FIELDS.find((name) => fields.get(name) === active);
  const caret = focused ? selectionOf(fields.get(focused)!) : undefined;
  const typedOrder = (form.getAttribute(TYPED_ATTRIBUTE) ?? '').split(' ').filter((name): name is StartField => (FIELDS as readonly string[]).includes(name));
  // A field filled without typing (the browser's autofill) follows the typed ones.
  const order = [...typedOrder, ...FIELDS.filter((name) => !typedOrder.includes(name))];
  const submit = form.hasAttribute(SUBMIT_ATTRIBUTE);
  dropStartForm(doc);
  if (!shown) return;
  for (const name of order) {
    const value = fields.get(name)?.value ?? '';
    if (value === '' && !typedOrder.includes(name)) continue;
    target.typed(name, value);
    // Written at once, so that the frame that shows the app's form shows the text too.
    inputs[name].value = value;
  }
  if (focused) {
    const input = inputs[focused];
    input.focus({ preventScroll: true });
    if (caret) restoreSelection(input, caret);
    // The toolkit clears a password field on the first key after it is focused with a
    // value; this field was being typed into already, so the typing goes on instead.
    const host = input.closest('ion-input') as (Element & { didInputClearOnEdit?: boolean }) | null;
    if (host && 'didInputClearOnEdit' in host) host.didInputClearOnEdit = true;
  }
  if (submit) void target.authenticate();
}

interface Selection {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

// An email field has no selection in the DOM: its caret is then put at the end.
function selectionOf(input: HTMLInputElement): Selection | undefined {
  try {
    if (input.selectionStart === null || input.selectionEnd === null) return undefined;
    return { start: input.selectionStart, end: input.selectionEnd, direction: input.selectionDirection ?? 'none' };
  } catch {
    return undefined;
  }
}

function restoreSelection(input: HTMLInputElement, { start, end, direction }: Selection): void {
  try {
    input.setSelectionRange(start, end, direction);
  } catch {
    // A field type without a selection keeps the browser's own caret.
  }
}

/** Resolves in the first frame in which `page` is no longer hidden for its entrance. */
export function whenPageShown(page: Element | null, frame: (step: () => void) => void = requestAnimationFrame): Promise<void> {
  return new Promise((done) => {
    const check = (): void => {
      if (!page || !page.isConnected || !page.classList.contains('ion-page-invisible')) done();
      else frame(check);
    };
    frame(check);
  });
}
