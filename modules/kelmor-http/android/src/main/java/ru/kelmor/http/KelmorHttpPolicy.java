package ru.kelmor.http;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Proxy;
import java.net.ProxySelector;
import java.net.SocketAddress;
import java.net.URI;
import java.net.UnknownHostException;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.TimeUnit;

import okhttp3.ConnectionPool;
import okhttp3.CookieJar;
import okhttp3.Dns;
import okhttp3.HttpUrl;
import okhttp3.Interceptor;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

/**
 * Connection policy of the app's one OkHttp client: every new connection goes to the host name
 * first and, when that fails for any reason, to the shop's fixed IPv4 address at the same port,
 * still speaking TLS under the host name.
 *
 * <p>OkHttp's own route selection gives: name resolution, each resolved address tried in turn, TLS
 * with the URL's host as server name and for the certificate and host name checks whatever address
 * the route dials, proxies (CONNECT tunnels, no lookup of the target behind an HTTP proxy),
 * pooling, redirects and compression. It only dials what {@link Dns} answers, and its own retry
 * gives up at a certificate failure.
 *
 * <p>This class adds: a second run of the call whose {@link Dns} answers the fixed address for the
 * request's host, when the first run failed while connecting, whatever the reason; the connect
 * limit of each run (none of its own for TLS to the host name, {@code connectLimitMillis} for plain
 * TCP and for the fallback) over whatever limit the client carries; no fallback through a proxy,
 * for a request that went out or once a response came back; a 30 s idle pool; no cookie jar; and
 * the app's session headers kept off redirects that leave the origin.
 *
 * <p>Plain Java on the API that OkHttp 3.12+ and 4.x share.
 */
public final class KelmorHttpPolicy {
    public static final int CONNECT_LIMIT_MILLIS = 20_000;
    public static final long IDLE_MILLIS = 30_000;
    private static final int MAX_IDLE_CONNECTIONS = 5;

    private final byte[] fallbackAddress;
    private final int connectLimitMillis;
    private final Dns hostDns;
    private final ProxySelector proxySelector;

    /**
     * OkHttp resolves and connects on the thread that runs the call's interceptors, so the run in
     * progress is found through the thread.
     */
    private final ThreadLocal<Run> current = new ThreadLocal<>();

    public KelmorHttpPolicy(String fallbackIpv4) {
        this(fallbackIpv4, CONNECT_LIMIT_MILLIS, Dns.SYSTEM, null);
    }

    /**
     * @param fallbackIpv4 dotted IPv4 address of the shop's server; never looked up as a name
     * @param connectLimitMillis limit of a plain TCP connect and of the fallback's connect
     * @param hostDns resolver for host names
     * @param proxySelector proxies to use, or null for the system's (a fixed proxy is a selector
     *     that always answers it)
     */
    public KelmorHttpPolicy(
            String fallbackIpv4, int connectLimitMillis, Dns hostDns, ProxySelector proxySelector) {
        if (connectLimitMillis <= 0) {
            throw new IllegalArgumentException("connect limit must be positive");
        }
        if (hostDns == null) {
            throw new NullPointerException("hostDns");
        }
        this.fallbackAddress = parseIpv4(fallbackIpv4);
        this.connectLimitMillis = connectLimitMillis;
        this.hostDns = hostDns;
        this.proxySelector = proxySelector != null ? proxySelector : new SystemProxySelector();
    }

    /** The app's HTTP client: the given builder (React Native's, in the app) with this policy. */
    public OkHttpClient createKelmorHttpClient(OkHttpClient.Builder builder) {
        return builder
                .connectTimeout(connectLimitMillis, TimeUnit.MILLISECONDS)
                .connectionPool(
                        new ConnectionPool(MAX_IDLE_CONNECTIONS, IDLE_MILLIS, TimeUnit.MILLISECONDS))
                .cookieJar(CookieJar.NO_COOKIES)
                .proxySelector(proxySelector)
                .dns(this::lookup)
                .addInterceptor(this::intercept)
                .addNetworkInterceptor(this::exchange)
                .build();
    }

    /** One run of a call's exchange: through the host name ({@code viaHost}) or the fallback. */
    private static final class Run {
        final String host;
        final boolean viaIp;
        /** The run was setting up a new connection when it last did anything. */
        boolean connecting;
        /** A response came back during the run (a redirect, say): the call is under way. */
        boolean answered;

        Run(String host, boolean viaIp) {
            this.host = host;
            this.viaIp = viaIp;
        }
    }

    private Response intercept(Interceptor.Chain chain) throws IOException {
        Request request = chain.request();
        HttpUrl url = request.url();
        if (proxied(url.uri())) {
            // OkHttp dials the proxy and speaks through it; no fallback around a proxy
            return chain.withConnectTimeout(0, TimeUnit.MILLISECONDS).proceed(request);
        }
        int hostLimit = url.isHttps() ? 0 : connectLimitMillis;
        Run viaHost = new Run(url.host(), false);
        try {
            return run(chain.withConnectTimeout(hostLimit, TimeUnit.MILLISECONDS), viaHost);
        } catch (IOException e) {
            // only a connection that never carried the request is tried again
            if (!viaHost.connecting || viaHost.answered || chain.call().isCanceled()) {
                throw e;
            }
        }
        Run viaIp = new Run(url.host(), true);
        return run(chain.withConnectTimeout(connectLimitMillis, TimeUnit.MILLISECONDS), viaIp);
    }

    private Response run(Interceptor.Chain chain, Run run) throws IOException {
        Run outer = current.get();
        current.set(run);
        try {
            return chain.proceed(chain.request());
        } finally {
            if (outer == null) {
                current.remove();
            } else {
                current.set(outer);
            }
        }
    }

    /** Called by OkHttp for every new connection it sets up (route selection). */
    private List<InetAddress> lookup(String hostname) throws UnknownHostException {
        Run run = current.get();
        if (run == null) {
            return hostDns.lookup(hostname);
        }
        run.connecting = true;
        if (run.viaIp && run.host.equals(hostname)) {
            return Collections.singletonList(InetAddress.getByAddress(hostname, fallbackAddress));
        }
        return hostDns.lookup(hostname);
    }

    /** Network interceptor: runs once per exchange, on a connection already made. */
    private Response exchange(Interceptor.Chain chain) throws IOException {
        Run run = current.get();
        if (run != null) {
            run.connecting = false;
        }
        Request request = chain.request();
        if (!sameOrigin(request.url(), chain.call().request().url())) {
            request = withoutSessionHeaders(request);
        }
        Response response = chain.proceed(request);
        if (run != null) {
            run.answered = true;
        }
        return response;
    }

    private boolean proxied(URI uri) {
        List<Proxy> proxies = proxySelector.select(uri);
        if (proxies == null) {
            return false;
        }
        for (Proxy proxy : proxies) {
            if (proxy.type() != Proxy.Type.DIRECT) {
                return true;
            }
        }
        return false;
    }

    private static boolean sameOrigin(HttpUrl a, HttpUrl b) {
        return a.scheme().equals(b.scheme()) && a.host().equals(b.host()) && a.port() == b.port();
    }

    /** The app's session headers stay with the origin the app sent them to. */
    private static Request withoutSessionHeaders(Request request) {
        Request.Builder builder = null;
        for (String name : request.headers().names()) {
            String lower = name.toLowerCase(Locale.ROOT);
            if (lower.equals("cookie") || lower.startsWith("x-kelmor-guest-")) {
                if (builder == null) {
                    builder = request.newBuilder();
                }
                builder.removeHeader(name);
            }
        }
        return builder == null ? request : builder.build();
    }

    /** Strict dotted-quad parse: a name or any other form is refused, never resolved. */
    static byte[] parseIpv4(String text) {
        if (text == null) {
            throw new IllegalArgumentException("fallback address missing");
        }
        String[] parts = text.split("\\.", -1);
        if (parts.length != 4) {
            throw new IllegalArgumentException("not a dotted IPv4 address: " + text);
        }
        byte[] bytes = new byte[4];
        for (int i = 0; i < 4; i++) {
            String part = parts[i];
            boolean digits = !part.isEmpty() && part.length() <= 3;
            for (int j = 0; digits && j < part.length(); j++) {
                char c = part.charAt(j);
                digits = c >= '0' && c <= '9';
            }
            if (!digits || (part.length() > 1 && part.charAt(0) == '0')) {
                throw new IllegalArgumentException("not a dotted IPv4 address: " + text);
            }
            int value = Integer.parseInt(part);
            if (value > 255) {
                throw new IllegalArgumentException("not a dotted IPv4 address: " + text);
            }
            bytes[i] = (byte) value;
        }
        return bytes;
    }

    /** The system's proxy settings as they are at each call. */
    private static final class SystemProxySelector extends ProxySelector {
        @Override
        public List<Proxy> select(URI uri) {
            ProxySelector system = ProxySelector.getDefault();
            if (system == null || system == this) {
                return Collections.singletonList(Proxy.NO_PROXY);
            }
            return system.select(uri);
        }

        @Override
        public void connectFailed(URI uri, SocketAddress address, IOException e) {
            ProxySelector system = ProxySelector.getDefault();
            if (system != null && system != this) {
                system.connectFailed(uri, address, e);
            }
        }
    }
}
