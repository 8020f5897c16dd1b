import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useAppServices } from '../../state/services';

/** Goes back; a screen opened straight from a link has nothing behind it and opens Today instead. */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}

/** The photo library, handed down with the services. */
export const useImagePicker = () => useAppServices().imagePicker;
