// The yardstick for the app's start: the UI kit as it comes, with the components the app uses
// and a home-like page of twenty product cards, and nothing of the app itself.
import Framework7 from 'framework7';
import Accordion from 'framework7/components/accordion';
import Card from 'framework7/components/card';
import Dialog from 'framework7/components/dialog';
import Fab from 'framework7/components/fab';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Sheet from 'framework7/components/sheet';
import Tabs from 'framework7/components/tabs';
import 'framework7/css';
import 'framework7/components/accordion/css';
import 'framework7/components/card/css';
import 'framework7/components/dialog/css';
import 'framework7/components/fab/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/panel/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/sheet/css';
import 'framework7/components/tabs/css';

Framework7.use([
  Accordion,
  Card,
  Dialog,
  Fab,
  Grid,
  Input,
  Panel,
  Popover,
  Popup,
  Preloader,
  Sheet,
  Tabs,
]);

const cards = Array.from(
  { length: 20 },
  (_, i) => `<div class="card"><div class="card-content card-content-padding">
    <div style="height:150px;background:#e0f2f1"></div>
    <p>Product ${i + 1} Cotton Shirt</p><p><s>Rs 1,299</s> Rs ${999 + i}</p></div></div>`,
).join('');

document.getElementById('app')!.innerHTML = `<div class="view view-main view-init">
  <div class="page" data-name="home">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="title">Kelvaro</div></div></div>
    <div class="page-content">
      <div class="list"><ul><li class="item-content item-input"><div class="item-inner">
        <div class="item-input-wrap"><input type="search" placeholder="Product Search" /></div>
      </div></li></ul></div>
      <div class="grid grid-cols-2 grid-gap">${cards}</div>
    </div>
  </div>
</div>`;

new Framework7({ el: '#app', theme: 'md', colors: { primary: '#00796b' } });
