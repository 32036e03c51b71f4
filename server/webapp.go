package main

import (
	"bytes"
	"compress/gzip"
	"crypto/sha256"
	"encoding/hex"
	"io/fs"
	"mime"
	"net/http"
	"net/url"
	"path"
	"regexp"
	"strings"
	"sync"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// The policy of the app's pages: only the build's own scripts run (no inline
// script, no eval); the page talks to its own server and to the model
// services a user may set (any https: address, and http: on loopback for a
// model on this machine).
const appPolicy = "default-src 'self'; " +
	"script-src 'self'; " +
	// React Native Web writes its styles at run time.
	"style-src 'self' 'unsafe-inline'; " +
	"img-src 'self' data: blob:; " +
	"font-src 'self' data:; " +
	"connect-src 'self' https: http://127.0.0.1:* http://localhost:*; " +
	"worker-src 'self'; " +
	"manifest-src 'self'; " +
	"object-src 'none'; " +
	"base-uri 'none'; " +
	"form-action 'none'; " +
	"frame-ancestors 'none'"

var compressible = map[string]bool{
	".html": true, ".js": true, ".mjs": true, ".css": true, ".json": true, ".map": true,
	".svg": true, ".txt": true, ".ttf": true, ".otf": true, ".webmanifest": true, ".ico": true,
}

var contentTypes = map[string]string{
	".html":        "text/html; charset=utf-8",
	".js":          "text/javascript; charset=utf-8",
	".mjs":         "text/javascript; charset=utf-8",
	".css":         "text/css; charset=utf-8",
	".json":        "application/json; charset=utf-8",
	".map":         "application/json; charset=utf-8",
	".webmanifest": "application/manifest+json; charset=utf-8",
	".svg":         "image/svg+xml",
	".png":         "image/png",
	".ico":         "image/x-icon",
	".ttf":         "font/ttf",
	".otf":         "font/otf",
	".woff":        "font/woff",
	".woff2":       "font/woff2",
	".txt":         "text/plain; charset=utf-8",
}

// Where the app asks the server that served it for its backend.
const backendNote = "plumtick-backend.json"

var hashedName = regexp.MustCompile(`[0-9a-f]{20,}`)

// isHashed: built files whose names carry their content's hash never change
// under that name and may be kept for good.
func isHashed(name string) bool {
	return strings.HasPrefix(name, "_expo/static/") || hashedName.MatchString(path.Base(name))
}

// isServerPath: the API and the dashboard, which the app's handler leaves alone.
func isServerPath(p string) bool {
	return p == "/api" || strings.HasPrefix(p, "/api/") || p == "/_" || strings.HasPrefix(p, "/_/")
}

type webFile struct {
	data []byte
	etag string
	gzip func() []byte
}

func loadWebFiles(files fs.FS) map[string]*webFile {
	out := map[string]*webFile{}
	_ = fs.WalkDir(files, ".", func(name string, entry fs.DirEntry, err error) error {
		if err != nil || entry.IsDir() {
			return nil
		}
		data, err := fs.ReadFile(files, name)
		if err != nil {
			return nil
		}
		sum := sha256.Sum256(data)
		file := &webFile{data: data, etag: `"` + hex.EncodeToString(sum[:12]) + `"`}
		file.gzip = sync.OnceValue(func() []byte {
			var buf bytes.Buffer
			zw, _ := gzip.NewWriterLevel(&buf, gzip.BestCompression)
			_, _ = zw.Write(data)
			_ = zw.Close()
			return buf.Bytes()
		})
		out[name] = file
		return nil
	})
	return out
}

func contentType(name string) string {
	ext := strings.ToLower(path.Ext(name))
	if t, ok := contentTypes[ext]; ok {
		return t
	}
	if t := mime.TypeByExtension(ext); t != "" {
		return t
	}
	return "application/octet-stream"
}

func acceptsGzip(r *http.Request) bool {
	for _, part := range strings.Split(r.Header.Get("Accept-Encoding"), ",") {
		if strings.EqualFold(strings.TrimSpace(strings.SplitN(part, ";", 2)[0]), "gzip") {
			return true
		}
	}
	return false
}

// registerWebApp serves the web build at "/": its files by name, and the
// app's page for every other path without an extension, so that the app's
// own routing decides. Only these answers carry the app's policy.
func registerWebApp(app core.App, files fs.FS) {
	byName := loadWebFiles(files)
	index := byName["index.html"]
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.GET("/{path...}", func(e *core.RequestEvent) error {
			if isServerPath(e.Request.URL.Path) {
				return e.NotFoundError("", nil)
			}
			name := strings.TrimPrefix(path.Clean("/"+e.Request.PathValue("path")), "/")
			if name == "" {
				name = "index.html"
			}
			if name == backendNote {
				// The app asks whom to sign in with: this very server.
				setPageHeaders(e.Response.Header())
				e.Response.Header().Set("Cache-Control", "no-store")
				return e.JSON(http.StatusOK, map[string]bool{"own": true})
			}
			file := byName[name]
			if file == nil {
				if path.Ext(name) != "" || index == nil {
					return serveText(e, http.StatusNotFound, "not found")
				}
				name, file = "index.html", index
			}
			h := e.Response.Header()
			setPageHeaders(h)
			h.Set("Content-Type", contentType(name))
			if name != "index.html" && isHashed(name) {
				h.Set("Cache-Control", "public, max-age=31536000, immutable")
			} else {
				h.Set("Cache-Control", "no-cache")
			}
			h.Set("ETag", file.etag)
			if match := e.Request.Header.Get("If-None-Match"); match != "" && match == file.etag {
				e.Response.WriteHeader(http.StatusNotModified)
				return nil
			}
			body := file.data
			if compressible[strings.ToLower(path.Ext(name))] {
				h.Add("Vary", "Accept-Encoding")
				if acceptsGzip(e.Request) {
					body = file.gzip()
					h.Set("Content-Encoding", "gzip")
				}
			}
			return e.Blob(http.StatusOK, h.Get("Content-Type"), body)
		}).Bind(apis.SkipSuccessActivityLog())
		return se.Next()
	})
}

func setPageHeaders(h http.Header) {
	h.Set("Content-Security-Policy", appPolicy)
	h.Set("X-Content-Type-Options", "nosniff")
	h.Set("Referrer-Policy", "no-referrer")
}

func serveText(e *core.RequestEvent, status int, text string) error {
	setPageHeaders(e.Response.Header())
	e.Response.Header().Set("Cache-Control", "no-cache")
	return e.String(status, text)
}

// sameOrigin: the page that makes the call was served by this server, as the
// browser reached it.
func sameOrigin(origin string, r *http.Request) bool {
	u, err := url.Parse(origin)
	if err != nil || u.Host == "" {
		return false
	}
	return strings.EqualFold(withoutDefaultPort(u.Host, u.Scheme), withoutDefaultPort(r.Host, u.Scheme))
}

func withoutDefaultPort(host, scheme string) string {
	if (scheme == "http" && strings.HasSuffix(host, ":80")) || (scheme == "https" && strings.HasSuffix(host, ":443")) {
		return host[:strings.LastIndex(host, ":")]
	}
	return host
}

func originAllowed(origin string, r *http.Request, allowed []string) bool {
	if origin == "" || sameOrigin(origin, r) {
		return true
	}
	for _, item := range allowed {
		item = strings.TrimRight(strings.TrimSpace(item), "/")
		if item == "*" || strings.EqualFold(item, origin) {
			return true
		}
	}
	return false
}

// registerOriginGuard refuses, before anything else runs, every browser call
// made from a page of another origin that is not named in --origins. The
// phone app sends no origin and passes.
func registerOriginGuard(app core.App, allowed func() []string) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		list := allowed()
		se.Router.Bind(&hook.Handler[*core.RequestEvent]{
			Id:       "plumtickOrigins",
			Priority: apis.DefaultCorsMiddlewarePriority - 1,
			Func: func(e *core.RequestEvent) error {
				if originAllowed(e.Request.Header.Get("Origin"), e.Request, list) {
					return e.Next()
				}
				return e.ForbiddenError("Calls from this origin are not allowed; start the server with --origins naming it.", nil)
			},
		})
		return se.Next()
	})
}
