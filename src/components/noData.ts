// The "no records" picture is small enough to travel inside the script that draws it: an empty
// list, often the largest thing on its screen, is then painted without waiting for a request.
import picture from '../../scripts/pictures/image/no-data.svg?inline';

export const NO_DATA_PICTURE: string = picture;
