/*
 * Turns inline Markdown nodes into nested React Native Text elements and blob images. renderInline
 * switches on the node type and, for nodes that hold others, goes back through
 * renderInlineChildren, so the recursion follows the tree. Links, images and plain text go to
 * helpers that decide, by address or mention, what can be pressed or loaded. The context passes
 * down unchanged and brings the mentions, the reference definitions and the press handler.
 */
import type {Image as ImageNode, Link, Nodes} from 'mdast';
import type {ReactNode} from 'react';
import {Text} from 'react-native';
import {blobUrl} from '../../platform/blob-url.ts';
import {isBlobId} from '../../ssb/ref.ts';
import {BlobImage} from '../blobs/BlobImage.tsx';
import {markdownImageSize} from './image-size.ts';
import {inlineStyles as s} from './inline-styles.ts';
import {linkKind} from './link-safety.ts';
import type {RenderContext} from './render-context.ts';
import {splitMentions} from './mention-names.ts';

// A link's press is the link's alone, not the press of a card around it.
const keepToLink = () => {};

/**
 * A node without children gives an empty list. The index serves as key, so keys are unique only
 * among the children of one node.
 */
export function renderInlineChildren(node: Nodes, ctx: RenderContext): ReactNode[] {
  return 'children' in node ? node.children.map((c, i) => renderInline(c, ctx, i)) : [];
}

/**
 * The address decides the form: a web address gets an href, a feed or message id a press handled
 * by the app, and the rest keep their words but lose the link.
 */
function drawLink(node: Link, url: string, ctx: RenderContext, key: number): ReactNode {
  const children = renderInlineChildren(node, ctx);
  const kind = linkKind(url);
  if (kind === 'web') {
    const hrefAttrs = {target: '_blank', rel: 'noopener noreferrer'};
    return (
      <Text
        key={key}
        style={s.link}
        href={url}
        hrefAttrs={hrefAttrs}
        onPress={keepToLink}
        children={children}
      />
    );
  }
  // A blob is no place to go: only feeds and messages are pressed.
  if (kind === 'ssb' && !isBlobId(url.trim())) return drawSsbLink(url.trim(), children, ctx, key);
  return <Text key={key} children={children} />;
}

/**
 * Without a handler in the context the text keeps its link style but has no press.
 */
function drawSsbLink(id: string, children: ReactNode, ctx: RenderContext, key: number): ReactNode {
  const onPress = ctx.onPressLink;
  const press = onPress ? () => onPress(id) : undefined;
  return <Text key={key} style={s.link} onPress={press} children={children} />;
}

// A blob id is drawn from the blob service; a web address as it is; anything else is its text.
function drawImage(node: Pick<ImageNode, 'alt'>, url: string, key: number): ReactNode {
  // The blob test and blobUrl use the trimmed address; a web address is passed on as written.
  const target = url.trim();
  const uri = isBlobId(target) ? blobUrl(target) : linkKind(url) === 'web' ? url : undefined;
  if (!uri) return <Text key={key} style={s.text} children={node.alt ?? ''} />;
  const size = markdownImageSize();
  return (
    <BlobImage
      key={key}
      uri={uri}
      resizeMode="cover"
      accessibilityLabel={node.alt ?? undefined}
      style={[s.image, size]}
    />
  );
}

function drawText(value: string, ctx: RenderContext, key: number): ReactNode {
  const parts = splitMentions(value, ctx.mentions);
  // A text without mentions comes back as one part with no feed and needs no nested elements.
  if (parts.length === 1 && !parts[0].feed)
    return <Text key={key} style={s.text} children={value} />;
  return (
    <Text key={key} style={s.text}>
      {parts.map((part, i) => (part.feed ? drawSsbLink(part.feed, part.text, ctx, i) : part.text))}
    </Text>
  );
}

export function renderInline(node: Nodes, ctx: RenderContext, key: number): ReactNode {
  switch (node.type) {
    case 'text':
      return drawText(node.value, ctx, key);
    case 'html':
      // Raw HTML is shown as the text it is, never interpreted.
      return <Text key={key} style={s.text} children={node.value} />;
    case 'strong':
      return <Text key={key} style={s.strong} children={renderInlineChildren(node, ctx)} />;
    case 'emphasis':
      return <Text key={key} style={s.em} children={renderInlineChildren(node, ctx)} />;
    case 'delete':
      return <Text key={key} style={s.del} children={renderInlineChildren(node, ctx)} />;
    case 'inlineCode':
      return <Text key={key} style={s.inlineCode} children={node.value} />;
    case 'break':
      return <Text key={key} children={'\n'} />;
    case 'link':
      return drawLink(node, node.url, ctx, key);
    case 'linkReference': {
      // drawLink expects a Link, so the reference is copied with the address of its definition.
      // Without a definition only the words are drawn.
      const url = ctx.definitions.get(node.identifier);
      if (url !== undefined) return drawLink({...node, type: 'link', url}, url, ctx, key);
      return <Text key={key} style={s.text} children={renderInlineChildren(node, ctx)} />;
    }
    case 'image':
      return drawImage(node, node.url, key);
    case 'imageReference':
      return drawImage(node, ctx.definitions.get(node.identifier) ?? '', key);
    case 'footnoteReference':
      // The mark is written back as in the source: label 1 gives [^1]. The identifier stands in
      // when there is no label.
      return <Text key={key} style={s.text} children={`[^${node.label ?? node.identifier}]`} />;
    default:
      // Node types without a case still show something: their raw value if they have one,
      // otherwise their children.
      if ('value' in node) return <Text key={key} style={s.text} children={node.value} />;
      return <Text key={key} children={renderInlineChildren(node, ctx)} />;
  }
}
