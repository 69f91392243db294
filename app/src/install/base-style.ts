// Loaded first, for its side effect only: the page-wide look every screen shares.
import './base.css'
