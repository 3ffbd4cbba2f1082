// The classes of agent_markdown.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly cell: string;
  readonly code: string;
  readonly codeBlock: string;
  readonly heading: string;
  readonly image: string;
  readonly link: string;
  readonly list: string;
  readonly markdown: string;
  readonly paragraph: string;
  readonly quote: string;
  readonly rule: string;
  readonly table: string;
  readonly tableFrame: string;
  readonly task: string;
};
export default classes;
