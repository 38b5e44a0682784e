import {pushedNavigatorStyle} from '../../views/navigator-styles.ts';

// The Profile screen's bars; Central and the Public tab push it with these.
export const profileNavigatorStyle = pushedNavigatorStyle;
