import type { ReactNode } from 'react';
import './heading.css';

/**
 * A visible title as a heading for assistive technology. It lays out and looks exactly like the
 * text around it: the heading element's own margins, size and weight are dropped and it stays
 * inline, so the look comes from `className`: a static style sheet's where the theme does not
 * reach (the splash screen), else the theme's, `<Box component={Heading} sx={…}>`.
 */
export function Heading({
  level,
  id,
  className,
  children,
}: {
  level: 1 | 2;
  id?: string;
  className?: string;
  children: ReactNode;
}) {
  const Tag = level === 1 ? 'h1' : 'h2';
  return (
    <Tag id={id} className={className === undefined ? 'kxr-heading' : `kxr-heading ${className}`}>
      {children}
    </Tag>
  );
}
