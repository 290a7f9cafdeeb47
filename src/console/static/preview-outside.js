/* global document, location */
// Shows the address named after "#" as text; the preview's policy lets no outside page load.
document.getElementById('address').textContent = decodeURIComponent(location.hash.slice(1)) || '(sin dirección)';
