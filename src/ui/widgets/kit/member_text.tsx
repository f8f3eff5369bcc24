// Texts that members write (names, about texts) may carry direction marks of their own. Wherever
// such a text stands in a line with other text it is isolated from it, so a mark inside cannot
// reorder what follows: a name ending in a right-to-left override would otherwise turn "Anna, 29"
// into "Anna92 ," and so fake an age.
import type { ReactElement } from 'react';

/** A member's own text, isolated from the text around it; its direction comes from its letters. */
export function MemberText({ text }: { text: string | null | undefined }): ReactElement {
  return <bdi>{text ?? ''}</bdi>;
}

/** "Name, age" with the name isolated; the name alone while the age is not known. */
export function NameWithAge({
  name,
  age,
}: {
  name: string | undefined;
  age: number | undefined;
}): ReactElement {
  return (
    <>
      <MemberText text={name} />
      {age === undefined ? '' : `, ${age}`}
    </>
  );
}
