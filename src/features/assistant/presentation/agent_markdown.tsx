// The assistant's answers as GitHub-flavoured Markdown in the app's text styles. The text
// comes from a model and may carry anything, so the renderer is kept inert: raw HTML is
// dropped, links are plain underlined text without an address, and an image is never
// fetched (its alternative text stands in its place). No element this draws carries a URL.
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { veltoText } from '../../../design_system/theme/theme';
import styles from './agent_markdown.module.css';

/** What stands for an image without an alternative text. */
export const imagePlaceholder = 'Изображение';

/** Heading levels below the sheet's own title: the answer's first level is the page's third. */
function heading(level: 1 | 2 | 3 | 4 | 5 | 6, className: string) {
  const Tag = (['h3', 'h4', 'h5', 'h6', 'h6', 'h6'] as const)[level - 1]!;
  return function Heading({ children }: { readonly children?: ReactNode | undefined }) {
    return <Tag className={`${className} ${styles.heading}`}>{children}</Tag>;
  };
}

function TaskBox({ checked }: ComponentPropsWithoutRef<'input'>) {
  return (
    <span role="img" aria-label={checked ? 'Выполнено' : 'Не выполнено'} className={styles.task}>
      {checked ? '\u2611' : '\u2610'}
    </span>
  );
}

const components: Components = {
  h1: heading(1, veltoText.titleLarge),
  h2: heading(2, veltoText.titleMedium),
  h3: heading(3, veltoText.titleSmall),
  h4: heading(4, veltoText.titleSmall),
  h5: heading(5, veltoText.titleSmall),
  h6: heading(6, veltoText.titleSmall),
  p: ({ children }) => <p className={styles.paragraph}>{children}</p>,
  // A link is only its text: no address, nothing to tap.
  a: ({ children }) => (
    <span className={styles.link} data-markdown-link="">
      {children}
    </span>
  ),
  img: ({ alt }) => (
    <span className={`${veltoText.bodySmall} ${styles.image}`} data-markdown-image="">
      {alt !== undefined && alt.trim() !== '' ? alt : imagePlaceholder}
    </span>
  ),
  blockquote: ({ children }) => <blockquote className={styles.quote}>{children}</blockquote>,
  pre: ({ children }) => <pre className={styles.codeBlock}>{children}</pre>,
  code: ({ children }) => <code className={styles.code}>{children}</code>,
  table: ({ children }) => (
    <div className={styles.tableFrame}>
      <table className={styles.table}>{children}</table>
    </div>
  ),
  th: ({ children, style }) => (
    <th className={styles.cell} style={style}>
      {children}
    </th>
  ),
  td: ({ children, style }) => (
    <td className={styles.cell} style={style}>
      {children}
    </td>
  ),
  ul: ({ children }) => <ul className={styles.list}>{children}</ul>,
  ol: ({ children, start }) => (
    <ol className={styles.list} start={start}>
      {children}
    </ol>
  ),
  input: TaskBox,
  hr: () => <hr className={styles.rule} />,
};

const plugins = [remarkGfm];

/** Gives no element an address: links and images are drawn without one anyway. */
function noUrl(): null {
  return null;
}

/** The assistant's text rendered as Markdown, selectable, in the body style. */
export function AgentMarkdown({ text }: { readonly text: string }) {
  return (
    <div className={`${veltoText.bodyLarge} ${styles.markdown}`} data-testid="agent-markdown">
      <Markdown remarkPlugins={plugins} components={components} skipHtml urlTransform={noUrl}>
        {text}
      </Markdown>
    </div>
  );
}
