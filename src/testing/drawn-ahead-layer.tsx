import React, { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { ModalHost } from '../ui/modal/ModalHost';

/** A fading layer drawn ahead, hidden, with "Open" before it to show it; Escape hides it again. */
export function DrawnAheadLayer({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <Pressable role="button" aria-label="Open" onPress={() => setShown(true)}>
        <Text>Open</Text>
      </Pressable>
      <ModalHost animationType="fade" shown={shown} onRequestClose={() => setShown(false)}>
        {children}
      </ModalHost>
    </>
  );
}
