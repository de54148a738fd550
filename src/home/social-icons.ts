// Ionicons' logo and share pictures, read one by one: icons imported from 'ionicons/icons'
// all land in the start-up chunk, while these stay with the home tab that shows them.
import facebookSvg from 'ionicons-svg/logo-facebook.svg?raw';
import instagramSvg from 'ionicons-svg/logo-instagram.svg?raw';
import twitterSvg from 'ionicons-svg/logo-twitter.svg?raw';
import whatsappSvg from 'ionicons-svg/logo-whatsapp.svg?raw';
import shareSvg from 'ionicons-svg/share-social.svg?raw';

const icon = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`;

export const logoFacebook = icon(facebookSvg);
export const logoInstagram = icon(instagramSvg);
export const logoTwitter = icon(twitterSvg);
export const logoWhatsapp = icon(whatsappSvg);
export const shareSocial = icon(shareSvg);
