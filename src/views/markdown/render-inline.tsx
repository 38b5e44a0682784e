/*
 * Draws inline mdast nodes as nested Text and Image elements. renderInline switches on the node
 * type and recurses through renderInlineChildren. Links and images, whether direct or by
 * reference, meet in drawLink and drawImage, where linkKind decides from the url what the node may
 * do; references first get that url from ctx.definitions.
 */
import type {Image as ImageNode, Link, Nodes} from 'mdast';
import type {ReactNode} from 'react';
import {Image, Text} from 'react-native';
import {markdownImageSize} from './image-size.ts';
import {inlineStyles as s} from './inline-styles.ts';
import {linkKind} from './link-safety.ts';
import type {RenderContext} from './render-context.ts';

export function renderInlineChildren(node: Nodes, ctx: RenderContext): ReactNode[] {
  return 'children' in node ? node.children.map((c, i) => renderInline(c, ctx, i)) : [];
}

function drawLink(node: Link, url: string, ctx: RenderContext, key: number): ReactNode {
  const children = renderInlineChildren(node, ctx);
  // Three outcomes: a web url becomes an anchor through href, an ssb link calls the handler from
  // the context, and anything else keeps its words but gets neither underline nor action.
  const kind = linkKind(url);
  if (kind === 'web') {
    // noopener denies the opened page a handle on this one, and noreferrer withholds the address
    // it was opened from.
    const hrefAttrs = {target: '_blank', rel: 'noopener noreferrer'};
    return <Text key={key} style={s.link} href={url} hrefAttrs={hrefAttrs} children={children} />;
  }
  if (kind === 'ssb') {
    const onPress = ctx.onPressLink;
    // linkKind judged the trimmed url, so the trimmed url is what the handler gets. Without a
    // handler the link stays underlined but does nothing when pressed.
    const press = onPress ? () => onPress(url.trim()) : undefined;
    return <Text key={key} style={s.link} onPress={press} children={children} />;
  }
  return <Text key={key} children={children} />;
}

function drawImage(node: Pick<ImageNode, 'alt'>, url: string, key: number): ReactNode {
  // No Image is created for an ssb, data: or relative url, so nothing is requested for it; the alt
  // text stands in.
  if (linkKind(url) !== 'web') return <Text key={key} style={s.text} children={node.alt ?? ''} />;
  // Measured anew on each draw, so a resized window takes effect at the next draw and not before.
  const size = markdownImageSize();
  return (
    <Image
      key={key}
      source={{uri: url}}
      resizeMode="cover"
      accessibilityLabel={node.alt ?? undefined}
      style={[s.image, size]}
    />
  );
}

export function renderInline(node: Nodes, ctx: RenderContext, key: number): ReactNode {
  switch (node.type) {
    case 'text':
      return <Text key={key} style={s.text} children={node.value} />;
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
      const url = ctx.definitions.get(node.identifier);
      // The copy has the shape of a direct link, so both kinds share drawLink.
      if (url !== undefined) return drawLink({...node, type: 'link', url}, url, ctx, key);
      // Without a definition the words inside the reference are still drawn, only not as a link.
      return <Text key={key} style={s.text} children={renderInlineChildren(node, ctx)} />;
    }
    case 'image':
      return drawImage(node, node.url, key);
    case 'imageReference':
      return drawImage(node, ctx.definitions.get(node.identifier) ?? '', key);
    case 'footnoteReference':
      return <Text key={key} style={s.text} children={`[^${node.label ?? node.identifier}]`} />;
    default:
      // Node types not listed above still show what they hold: their value if they have one,
      // otherwise their children.
      if ('value' in node) return <Text key={key} style={s.text} children={node.value} />;
      return <Text key={key} children={renderInlineChildren(node, ctx)} />;
  }
}
