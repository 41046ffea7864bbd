import type { CSSProperties, ReactNode } from 'react';

/**
 * A visible title as a heading for assistive technology. It lays out and looks exactly like a
 * span of the text style it is given: the heading element's own margins, size and weight are
 * dropped and it stays inline.
 */
export function Heading({
  level,
  id,
  style,
  children,
}: {
  level: 1 | 2;
  id?: string;
  style: CSSProperties;
  children: ReactNode;
}) {
  const Tag = level === 1 ? 'h1' : 'h2';
  return (
    <Tag
      id={id}
      style={{ display: 'inline', margin: 0, fontSize: 'inherit', fontWeight: 'inherit', ...style }}
    >
      {children}
    </Tag>
  );
}
