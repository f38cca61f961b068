// An expandable tree of checkbox rows. The caller decides what a tick means: every row reports its
// own change and is drawn from the caller's state; the tree keeps only which nodes are open.
import { type CSSProperties, type ReactNode, useState } from 'react';

export interface CheckboxTreeNode {
  /** Unique within the tree; it keeps a node open across redraws. */
  key: string;
  /** The row's content after the expander (its checkbox and label, drawn by the caller). */
  row: ReactNode;
  children: CheckboxTreeNode[];
}

export interface CheckboxTreeProps {
  nodes: CheckboxTreeNode[];
  rtl?: boolean;
  /** Space added per level, in px. */
  indent?: number;
  testId?: string;
}

const listStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 48 };
const expanderStyle: CSSProperties = {
  flex: 'none',
  width: 48,
  height: 48,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'none',
  border: 0,
  padding: 0,
  cursor: 'pointer',
};

/** A small chevron: down when open, towards the reading direction's end when closed. */
function chevron(expanded: boolean, rtl: boolean): CSSProperties {
  const angle = expanded ? 45 : rtl ? 135 : -45;
  return {
    width: 7,
    height: 7,
    borderRight: '2px solid #555',
    borderBottom: '2px solid #555',
    transform: `rotate(${angle}deg)`,
  };
}

function TreeLevel({
  nodes,
  depth,
  indent,
  open,
  toggle,
  rtl,
}: {
  nodes: CheckboxTreeNode[];
  depth: number;
  indent: number;
  rtl: boolean;
  open: ReadonlySet<string>;
  toggle: (key: string) => void;
}) {
  return (
    <ul style={listStyle} role={depth === 0 ? 'tree' : 'group'}>
      {nodes.map((node) => {
        const hasChildren = node.children.length > 0;
        const expanded = hasChildren && open.has(node.key);
        return (
          <li key={node.key} role="treeitem" aria-expanded={hasChildren ? expanded : undefined}>
            <div style={{ ...rowStyle, paddingInlineStart: depth * indent }}>
              {hasChildren ? (
                <button
                  type="button"
                  style={expanderStyle}
                  aria-label={expanded ? 'collapse' : 'expand'}
                  data-testid={`expand-${node.key}`}
                  onClick={() => toggle(node.key)}
                >
                  <span style={chevron(expanded, rtl)} />
                </button>
              ) : (
                <span style={expanderStyle} aria-hidden="true" />
              )}
              {node.row}
            </div>
            {expanded && (
              <TreeLevel
                nodes={node.children}
                depth={depth + 1}
                indent={indent}
                open={open}
                toggle={toggle}
                rtl={rtl}
              />
            )}
          </li>
        );
      })}
    </ul>
  );
}

/** The tree; every node starts collapsed. */
export function CheckboxTree({ nodes, rtl = false, indent = 40, testId }: CheckboxTreeProps) {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (key: string) =>
    setOpen((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  return (
    <div className="tv-tree" data-testid={testId}>
      <TreeLevel nodes={nodes} depth={0} indent={indent} open={open} toggle={toggle} rtl={rtl} />
    </div>
  );
}
