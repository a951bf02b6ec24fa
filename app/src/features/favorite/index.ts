/** What the other areas may use of the favourites: the shell shows its tab. */
export { default as FavoritePage } from './presentation/pages/favorite_page';
