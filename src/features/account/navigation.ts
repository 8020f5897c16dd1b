import { useAppServices } from '../../state/services';

export { useGoBack } from '../use-go-back';

/** The photo library, handed down with the services. */
export const useImagePicker = () => useAppServices().imagePicker;
