// The bundled faces; the body uses the platform's own face.
import './fonts.css';
