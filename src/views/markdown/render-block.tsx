/*
 * Turns the block level of an mdast tree into react-native views. renderBlock picks a view by node
 * type and comes back to itself through blockChildren for containers, while paragraphs, headings
 * and table cells hand their children to the inline renderer. The same context goes down
 * unchanged, bringing the styles and the link definitions to the leaves.
 */
import type {List, Nodes, Table} from 'mdast';
import type {ReactNode} from 'react';
import {Text, View} from 'react-native';
import {blockStyles as s} from './block-styles.ts';
import {boxStyle} from './box-style.ts';
import {inlineStyles} from './inline-styles.ts';
import type {RenderContext} from './render-context.ts';
import {renderInline, renderInlineChildren} from './render-inline.tsx';

/**
 * An inline type missing from this set would fall through to the generic View in renderBlock,
 * which draws children only, so the value of a text or inlineCode node would vanish.
 */
const inlineKinds = new Set([
  'text',
  'strong',
  'emphasis',
  'delete',
  'inlineCode',
  'break',
  'link',
  'linkReference',
  'image',
  'imageReference',
  'footnoteReference',
]);

function blockChildren(node: Nodes, ctx: RenderContext): ReactNode[] {
  return 'children' in node ? node.children.map((c, i) => renderBlock(c, ctx, i)) : [];
}

function marker(list: List, item: Nodes, index: number): string {
  // Only a task item has a boolean here; on other items checked is null or undefined. The box also
  // replaces the number in an ordered list.
  if (item.type === 'listItem' && typeof item.checked === 'boolean') {
    return item.checked ? '☑ ' : '☐ ';
  }
  // Numbers come from the position, not from the digits in the source: a list that starts at 3
  // shows 5 on its third item (3 + 2). A start of 0 is kept, because ?? replaces only null and
  // undefined.
  return list.ordered ? `${(list.start ?? 1) + index}. ` : '• ';
}

function drawList(list: List, ctx: RenderContext, key: number): ReactNode {
  return (
    <View key={key} style={boxStyle(ctx.styles.list)}>
      {list.children.map((item, i) => (
        <View key={i} style={s.listItem}>
          <Text style={s.listMarker}>{marker(list, item, i)}</Text>
          <View style={s.listItemBody}>{blockChildren(item, ctx)}</View>
        </View>
      ))}
    </View>
  );
}

function drawTable(table: Table, ctx: RenderContext, key: number): ReactNode {
  // The first row of an mdast table is its header, hence the test for r === 0. markdownStyles has
  // no table entry, so with it boxStyle gets undefined and returns an empty style.
  return (
    <View key={key} style={boxStyle(ctx.styles.table)}>
      {table.children.map((row, r) => (
        <View key={r} style={s.tableRow}>
          {row.children.map((cell, c) => (
            <View key={c} style={s.tableCell}>
              <Text style={r === 0 ? s.tableHead : undefined}>
                {renderInlineChildren(cell, ctx)}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export function renderBlock(node: Nodes, ctx: RenderContext, key: number): ReactNode {
  const {styles} = ctx;
  switch (node.type) {
    case 'root':
      return (
        <View key={key} style={s.container}>
          {blockChildren(node, ctx)}
        </View>
      );
    case 'paragraph':
      return (
        <Text key={key} style={s.paragraph}>
          {renderInlineChildren(node, ctx)}
        </Text>
      );
    case 'heading': {
      // Later entries win in a style array, so the heading's own size overrides the paragraph's.
      const look = [s.paragraph, styles.heading, styles[`heading${node.depth}`]];
      return (
        <Text key={key} style={look}>
          {renderInlineChildren(node, ctx)}
        </Text>
      );
    }
    case 'blockquote':
      return (
        <View key={key} style={s.blockquote}>
          {blockChildren(node, ctx)}
        </View>
      );
    case 'code':
      return (
        <View key={key} style={s.codeBlock}>
          <Text style={s.codeBlockText}>{node.value}</Text>
        </View>
      );
    case 'thematicBreak':
      return <View key={key} style={boxStyle(styles.hr)} />;
    case 'list':
      return drawList(node, ctx, key);
    case 'table':
      return drawTable(node, ctx, key);
    case 'html':
      return (
        <Text key={key} style={[s.paragraph, inlineStyles.text]}>
          {node.value}
        </Text>
      );
    case 'definition':
      // A definition shows nothing itself; references look its url up in ctx.definitions.
      return null;
    default:
      // The key sits on the wrapper, which is the element among siblings; the node inside is an
      // only child, so 0 will do.
      if (inlineKinds.has(node.type)) return <Text key={key}>{renderInline(node, ctx, 0)}</Text>;
      return (
        <View key={key} style={boxStyle(styles[node.type])}>
          {blockChildren(node, ctx)}
        </View>
      );
  }
}
