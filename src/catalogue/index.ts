import { registerActions } from '../ui/actions.ts';
import { openPopover } from '../ui/kit.ts';
import { getbrands, getchildcat, getindexcate } from './categories.ts';
import { chimg, getprodtls } from './detail.ts';
import { checktype, openSupportChat } from './home.ts';
import { Getshortassa, RgetUpdatePro } from './products.ts';
import { shareImag, shareText } from './share.ts';
import { Addwishlist, emptyWishlist, removewishlist } from './wishlist.ts';
import { openScreen } from '../shell/navigation.ts';
import { onSignOut } from '../shell/signOut.ts';

export function registerCatalogueActions(): void {
  registerActions({
    getindexcate: () => getindexcate(),
    getchildcat: ({ data }) => getchildcat(data.catid ?? ''),
    getbrands: () => getbrands(),
    RgetUpdatePro: ({ data }) => RgetUpdatePro(data.brandid ?? '0', data.catid ?? '0'),
    checktype: ({ data }) => checktype(data.type, data.id),
    getprodtls: ({ data }) => getprodtls(data.id ?? ''),
    Getshortassa: ({ data }) => Getshortassa(data.sortid ?? ''),
    openSort: ({ element }) => openPopover('popover-short', element),
    openSupportChat: () => openSupportChat(),
    shareImag: () => void shareImag(),
    shareText: () => void shareText(),
    Addwishlist: () => Addwishlist(),
    removewishlist: ({ data }) => removewishlist(data.id ?? ''),
    openWishlist: () => openScreen('wishlist'),
    chimg: ({ data }) =>
      chimg({
        picture: data.picture ?? '',
        ourPrice: data.ourprice,
        mrp: data.mrp,
        discount: data.discount,
        id: data.variant,
        position: data.position,
        productPrices: data.prices === 'product',
      }),
  });
  onSignOut(emptyWishlist);
}
