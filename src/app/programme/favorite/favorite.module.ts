/*
 * Serves the favourites page at the empty child path of whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FavoritePage } from './favorite.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FavoritePage }])],
})
export class FavoritePageModule {}
