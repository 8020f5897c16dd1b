/*
 * Opens the entry editor, with the route's parameters read by a hook and passed on.
 */
import React from 'react';
import { EntryEditorScreen } from '../../src/features/editor/EntryEditorScreen';
import { useEditorRouteParams } from '../../src/features/use-route-params';

export default function EditorRoute() {
  return <EntryEditorScreen params={useEditorRouteParams()} />;
}
