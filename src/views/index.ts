export {Dimensions} from './dimensions.ts';
export {Typography} from './typography.ts';
export {Palette} from './palette.ts';
export {Markdown} from './markdown/Markdown.tsx';
export {markdownStyles} from './markdown/markdown-styles.ts';
export {Feed} from './feed/Feed.tsx';
