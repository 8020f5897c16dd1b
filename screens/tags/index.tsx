/*
 * Makes the tag manager screen the index of the tags routes.
 */
import { TagManagerScreen } from '../../src/features/tags/TagManagerScreen';

export default TagManagerScreen;
