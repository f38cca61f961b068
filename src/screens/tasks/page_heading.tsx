import type { ReactNode } from 'react';

/** A pushed task page's top row: its title (a user text, in its own direction) and its close arrow. */
export function PageHeading({
  title,
  testId,
  children,
}: {
  title: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div className="tv-tasks-close-row tv-tasks-heading-row">
      <h1 className="tv-tasks-heading" data-testid={testId} dir="auto">
        {title}
      </h1>
      {children}
    </div>
  );
}
