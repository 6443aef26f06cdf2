/*
 * Holds the words the shop shows outside its products: slides, banners, short notices and three
 * information pages written as HTML. The delivery threshold, delivery charge and unit limit are
 * put into the texts from the shared limits when the module loads, so those figures follow the
 * constants. The 5% discount from ₹500 is typed out by hand in the notices, the about page and the
 * terms, so a change to it has to be made in all three. Slides and banners also feed the picture
 * lookup, which finds each scene by its exact label.
 */
import { FREE_DELIVERY_FROM, MAX_UNITS, SHIP_CHARGE } from '../../contract/limits';

// Each slide and banner is drawn as its text beside a scene of these
// illustrations, the first one the largest.
export const slides = [
  { label: 'Fresh from the farm', colour: '#2e9e4f', pictures: ['mango', 'carrot', 'tomato', 'leafy-green', 'banana'] },
  { label: 'Monthly staples, delivered', colour: '#c98a1b', pictures: ['sheaf-of-rice', 'beans', 'salt', 'jar', 'delivery-truck'] },
  { label: 'Festive sweets & dry fruits', colour: '#b7950b', pictures: ['wrapped-gift', 'moon-cake', 'chestnut', 'diya-lamp', 'peanuts'] },
  { label: 'Household essentials', colour: '#16a085', pictures: ['bucket', 'soap', 'sponge', 'broom', 'bubbles'] },
];

/**
 * The label is also the key to the banner's scene. Slides and banners go into one map with the
 * banners last, so a banner that repeated a slide's label would take over that slide's pictures.
 * The first label is built from the delivery threshold: if the constant were 300 it would read
 * "Free delivery from ₹300", and after a change to 400 a lookup with the old wording would find
 * nothing and return the single fallback picture. Any copy of a label kept elsewhere therefore has
 * to change together with the constant.
 */
export const banners = [
  { position: 0, label: `Free delivery from ₹${FREE_DELIVERY_FROM}`, colour: '#3a7bd5', pictures: ['delivery-truck', 'shopping-bags', 'package'] },
  { position: 1, label: 'Pay cash on delivery', colour: '#e67e22', pictures: ['dollar-banknote', 'package', 'coin'] },
];

/**
 * Plain sentences without markup, unlike the pages below. Only the first follows a shared
 * constant. The 6 pm cut-off is repeated in the delivery section of the terms, and the ₹500
 * discount in both the about page and the terms, so an edit here has to be carried over there or
 * shoppers will read two different promises.
 */
export const notices = [
  `Free home delivery on orders of ₹${FREE_DELIVERY_FROM} and above.`,
  'Orders placed before 6 pm are delivered the same day in most areas.',
  'Get 5% off on orders of ₹500 and above.',
];

// The three texts of the shop's information screens, as the shop would write
// them. Links that leave the app open in a new window, so the app stays where
// the shopper left it.
export const aboutHtml = `<h2>About Marqueo</h2>
<p>Marqueo is a neighbourhood grocery and general store. For years our customers walked in for their daily needs; now they can fill their bag on the phone and we bring it to the door.</p>
<h3>What we stock</h3>
<ul>
  <li>Fresh fruits and vegetables, brought from the mandi every morning</li>
  <li>Atta, rice, dals, oils, sugar and masalas</li>
  <li>Milk, curd, paneer, bread and eggs</li>
  <li>Biscuits, snacks, tea, coffee and dry fruits</li>
  <li>Soaps, detergents, personal care and pooja items</li>
</ul>
<h3>Why shop with us</h3>
<ul>
  <li><b>Fair prices:</b> the price you see is the price you pay, taxes included.</li>
  <li><b>Free home delivery</b> on orders of ₹${FREE_DELIVERY_FROM} and above.</li>
  <li><b>Cash on delivery:</b> pay only when your order is in your hands.</li>
  <li><b>5% off</b> on orders of ₹500 and above.</li>
</ul>
<h3>Bulk orders</h3>
<p>Shops, offices, hostels and families planning a function get special rates on large quantities. Open <b>Bulk Order</b> in the menu, or call our customer support.</p>
<h3>Talk to us</h3>
<p>Questions, suggestions or a product you cannot find? Write to <a href="mailto:support@marqueo.in">support@marqueo.in</a> or open <b>Customer Support</b> in the menu. We reply within one working day.</p>
<h3>Pictures</h3>
<p>The product pictures are drawn from <a href="https://github.com/microsoft/fluentui-emoji" target="_blank" rel="noopener">Fluent Emoji</a> by Microsoft Corporation, used under the MIT License. Copyright (c) Microsoft Corporation.</p>`;

/**
 * Fixed text with no values filled in, so nothing here follows the code by itself. Its statements
 * are promises about behaviour: that the password is kept only in scrambled form, that signing out
 * removes both cart and sign-in, and that location and card details are not collected. A feature
 * that alters one of these, such as card payment, needs this text changed with it. The support
 * address is written out again in the about page and the terms, so a new address means editing all
 * three.
 */
export const privacyHtml = `<h2>Privacy Policy</h2>
<p>This policy explains what Marqueo collects when you use our app, why we need it and what you can ask of us. It follows the Information Technology Act, 2000 and the Digital Personal Data Protection Act, 2023.</p>
<h3>What we collect</h3>
<ul>
  <li><b>Your account:</b> name, mobile number, e-mail address and delivery address.</li>
  <li><b>Your orders:</b> the products, quantities, amounts, delivery date and status.</li>
  <li><b>Your password:</b> kept only in a scrambled form that nobody, not even our staff, can read back.</li>
</ul>
<p>We do not collect your location, contacts, photos or card details. Orders are paid in cash on delivery.</p>
<h3>How we use it</h3>
<ul>
  <li>To confirm your mobile number with a one-time code sent by SMS.</li>
  <li>To prepare and deliver your orders and to call you about them.</li>
  <li>To show you your past orders and let you cancel an order that has not left the store.</li>
</ul>
<h3>Who sees it</h3>
<p>Only our store staff, our delivery staff for the orders they carry, and the SMS service that delivers your one-time codes. <b>We never sell or rent your data</b> and do not share it with advertisers.</p>
<h3>On your phone</h3>
<p>The app keeps your cart and your sign-in on your phone so that they are there when you come back. Signing out removes both.</p>
<h3>Your choices</h3>
<ol>
  <li>Correct your name, e-mail address and delivery address at any time under <b>My Account</b>.</li>
  <li>Ask us for a copy of the data we hold about you.</li>
  <li>Ask us to delete your account. Records of past orders are kept for as long as tax law requires, then deleted.</li>
</ol>
<h3>Contact</h3>
<p>Write to our grievance officer at <a href="mailto:support@marqueo.in">support@marqueo.in</a>. We answer within 7 working days.</p>`;

/**
 * Three limits are filled in from the shared constants; the discount, the return period and the 6
 * pm cut-off are typed by hand. "And above" includes the figure itself: an order of exactly ₹500
 * is promised 5% off, which is ₹25 and leaves ₹475, and an order exactly at the delivery threshold
 * is promised free delivery. The cancellation rule names the states pending and in process, while
 * the privacy page says an order can be cancelled until it has left the store, so the two wordings
 * must keep meaning the same thing.
 */
export const termsHtml = `<h2>Terms &amp; Conditions of Sale</h2>
<p>These terms apply to every order placed with Marqueo through the app. By placing an order you accept them.</p>
<h3>Orders</h3>
<ol>
  <li>An order is accepted once the app confirms it and it appears under <b>My Order</b>.</li>
  <li>At most ${MAX_UNITS} units of any one product can be ordered at a time.</li>
  <li>If a product runs out after you order, we call you and leave it out of the order; you are not charged for it.</li>
</ol>
<h3>Prices and payment</h3>
<ul>
  <li>Prices are in Indian rupees and include all taxes. The price shown when you order is the price you pay.</li>
  <li>Payment is <b>cash on delivery</b> only.</li>
  <li>Orders of ₹500 and above get 5% off the order amount.</li>
</ul>
<h3>Delivery</h3>
<ul>
  <li>Delivery is free on orders of ₹${FREE_DELIVERY_FROM} and above; below that a delivery charge of ₹${SHIP_CHARGE} applies.</li>
  <li>Orders placed before 6 pm are delivered the same day in most areas, otherwise on the date chosen at checkout.</li>
  <li>Please check your items at the door. Anything damaged, stale or not what you ordered can be handed back to the delivery person and is not charged.</li>
</ul>
<h3>Cancellation and returns</h3>
<ul>
  <li>You can cancel an order under <b>My Order</b> while it is pending or in process.</li>
  <li>Packed goods with an unbroken seal can be returned within 3 days of delivery. Fruits, vegetables, dairy and bakery items cannot be returned once accepted.</li>
</ul>
<h3>Complaints</h3>
<p>Write to <a href="mailto:support@marqueo.in">support@marqueo.in</a> and we will set it right. If we do not, you may approach the <a href="https://consumerhelpline.gov.in" target="_blank" rel="noopener">National Consumer Helpline</a>.</p>
<p>These terms are governed by the laws of India.</p>`;
