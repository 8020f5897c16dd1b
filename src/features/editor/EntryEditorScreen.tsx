import React from 'react';
import type { EditorRouteParams } from '../route-params';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function EntryEditorScreen(_props: { params: EditorRouteParams }) {
  return <PlaceholderScreen title="Entry" />;
}
