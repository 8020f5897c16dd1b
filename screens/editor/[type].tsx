import React from 'react';
import { ScreenTitle } from '../../src/ui/ScreenTitle';

export default function Screen() {
  return <ScreenTitle title="Entry" />;
}
