import fontUrl from 'react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf?url';

// react-native-vector-icons names the family after the font file on the web.
export const iconFontFamily = 'MaterialCommunityIcons';

export function installIconFont(doc: Document = document): void {
  if (doc.getElementById('tovra-icon-font')) return;
  const style = doc.createElement('style');
  style.id = 'tovra-icon-font';
  style.textContent = `@font-face { font-family: ${iconFontFamily}; src: url(${JSON.stringify(fontUrl)}) format('truetype'); font-display: block; }`;
  doc.head.appendChild(style);
}
