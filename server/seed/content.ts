export const slides = [
  { label: 'Fresh from the farm', colour: '#2e9e4f' },
  { label: 'Monthly staples, delivered', colour: '#c98a1b' },
  { label: 'Festive sweets & dry fruits', colour: '#b7950b' },
  { label: 'Household essentials', colour: '#16a085' },
];

export const banners = [
  { position: 0, label: 'Free delivery from ₹200', colour: '#3a7bd5' },
  { position: 1, label: 'Pay cash on delivery', colour: '#e67e22' },
];

export const notices = [
  'Free home delivery on orders of ₹200 and above.',
  'Orders placed before 6 pm are delivered the same day in most areas.',
  'Get 5% off on orders of ₹500 and above.',
];

export const aboutHtml = `<h2>About Marqueo</h2>
<p>Marqueo is your neighbourhood grocery and general store, now on your phone. We bring fresh fruits and vegetables, dairy, staples, masalas, snacks, personal care and household needs to your door.</p>
<ul>
  <li><b>Fresh every day:</b> produce is picked up from local mandis each morning.</li>
  <li><b>Fair prices:</b> what you see is what you pay, with cash on delivery.</li>
  <li><b>Free delivery</b> on orders of ₹200 and above.</li>
</ul>
<p>Questions or suggestions? Reach our customer support from the menu.</p>`;

export const privacyHtml = `<h2>Privacy Policy</h2>
<p>We collect only what we need to deliver your orders: your name, mobile number, e-mail address and delivery address.</p>
<h3>How we use your data</h3>
<ul>
  <li>To confirm your mobile number with a one-time code.</li>
  <li>To deliver your orders and contact you about them.</li>
</ul>
<h3>What we never do</h3>
<p>We do not sell or share your personal data with advertisers. Passwords are stored only in a form that cannot be read back.</p>
<p>To have your account removed, contact customer support.</p>`;

export const termsHtml = `<h2>Terms &amp; Conditions</h2>
<ol>
  <li>Orders are accepted with <b>cash on delivery</b> only.</li>
  <li>A delivery charge of ₹10 applies to orders below ₹200.</li>
  <li>Orders of ₹500 and above get a 5% discount on the order amount.</li>
  <li>At most 20 units of any one product can be ordered at a time.</li>
  <li>You may cancel an order while it is pending or in process.</li>
  <li>Prices and availability may change without notice; the price at the time of ordering applies.</li>
</ol>`;
