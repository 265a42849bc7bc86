// Which comment texts say something: those with a character that shows. Spaces, control
// characters, format characters (zero-width spaces, joiners, direction marks) and the other
// code points that render as nothing do not count. The app and the demo service share it.

const SHOWN = /[^\p{White_Space}\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

export function hasVisibleCharacter(text: string): boolean {
  return SHOWN.test(text);
}
