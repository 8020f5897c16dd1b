import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * Leaves a pushed screen: back to where it was opened from, or to Today when it was opened by a link
 * and has nothing under it.
 */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
