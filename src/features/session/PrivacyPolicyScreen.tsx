/*
 * Renders the privacy policy as fixed Spanish text, filled in with the company, product and
 * support address from the settings. Two buttons lead to the policies of third-party services:
 * each passes an address and a title to openPage, which pushes WebScreen on top, so that going
 * back returns here. The screen keeps no state and makes no request of its own.
 */
import { navigator, type ScreenProps } from "../../navigation/navigator";
import { Env } from "../../lib";
import { AppBar } from "../../ui";
import WebScreen, { type WebScreenArgs } from "./WebScreen";
import "./session.css";

/**
 * Serves both as the button's label and as the title of the page it opens, so the two stay the
 * same; the same goes for the constant below.
 */
const PLATFORM_SERVICES = "Servicios de la plataforma móvil";
const ANALYTICS_SERVICE = "Servicio de analítica y reporte de errores";

/**
 * Pushes the component itself with its arguments instead of a route name, unlike the string routes
 * used by the login. The result of the push is not needed, hence the `void`. WebScreenArgs makes
 * the compiler check what both buttons pass.
 */
function openPage(args: WebScreenArgs) {
  void navigator.pushScreen(WebScreen, args);
}

/** The privacy policy, fixed text with the names and addresses of the settings. */
export default function PrivacyPolicyScreen(_props: ScreenProps) {
  // The three settings are read on each render, whereas the two page addresses are read inside the
  // click handlers, at the moment of the tap. A changed page address therefore needs no new render
  // to take effect.
  const company = Env.get("companyName");
  const product = Env.get("productName");
  // Used twice in the last section, as the mailto target and as the visible link text, so the
  // address shown is the one that is written to.
  const email = Env.get("supportEmail");
  // The paragraphs are plain JSX text, in which a line break with its indentation collapses to one
  // space; they can be rewrapped freely. A blank next to an inserted value must stay on the same
  // line as that value, or it is lost.
  return (
    <div className="kv-page">
      <AppBar title="Políticas de privacidad" />
      <article className="kv-page-body kv-policy">
        <p>
          {company} desarrolló la aplicación {product} como una aplicación comercial. Este servicio es
          provisto por {company} y está destinado a ser utilizado tal como está. Esta página informa a los
          usuarios sobre nuestras políticas de recopilación, uso y divulgación de información personal. Si
          decide utilizar nuestro servicio, acepta la recopilación y el uso de la información de acuerdo con
          esta política. La información personal que recopilamos se utiliza únicamente para proveer y mejorar
          el servicio; no la utilizaremos ni compartiremos con nadie, excepto como se describe en esta
          política de privacidad. Los términos utilizados en esta política tienen el mismo significado que en
          nuestros términos y condiciones. Para una mejor experiencia, mientras utiliza nuestro servicio,
          podemos solicitarle cierta información de identificación personal, incluida la ubicación del
          dispositivo y el acceso a la cámara. La aplicación utiliza servicios de terceros que pueden
          recopilar información utilizada para identificarlo. Enlaces a las políticas de privacidad de los
          proveedores de servicios de terceros utilizados por la aplicación:
        </p>
        <button
          type="button"
          className="kv-policy-link"
          onClick={() => openPage({ url: Env.get("privacyPlatformUrl"), title: PLATFORM_SERVICES })}
        >
          {PLATFORM_SERVICES}
        </button>
        <button
          type="button"
          className="kv-policy-link"
          onClick={() => openPage({ url: Env.get("privacyAnalyticsUrl"), title: ANALYTICS_SERVICE })}
        >
          {ANALYTICS_SERVICE}
        </button>

        <h2>Registro de datos</h2>
        <p>
          Le informamos que cada vez que utiliza nuestro servicio, en caso de un error en la aplicación,
          recopilamos datos e información (a través de productos de terceros) en su teléfono, llamados datos
          de registro. Estos datos pueden incluir información como la dirección de protocolo de internet (IP)
          de su dispositivo, el nombre del dispositivo, la versión del sistema operativo, la configuración de
          la aplicación al utilizar nuestro servicio, la hora y fecha de su uso del servicio y otras
          estadísticas.
        </p>

        <h2>Proveedores de servicio</h2>
        <p>Podemos emplear empresas e individuos de terceros por las siguientes razones:</p>
        <ul>
          <li>Para facilitar nuestro servicio;</li>
          <li>Para proveer el servicio en nuestro nombre;</li>
          <li>Para realizar servicios relacionados con el servicio; o</li>
          <li>Para ayudarnos a analizar cómo se utiliza nuestro servicio.</li>
        </ul>
        <p>
          Queremos informar a los usuarios de este servicio que estos terceros tienen acceso a su información
          personal únicamente para realizar las tareas que se les asignaron en nuestro nombre, y están
          obligados a no divulgarla ni utilizarla para ningún otro propósito.
        </p>

        <h2>Seguridad</h2>
        <p>
          Valoramos su confianza al proporcionarnos su información personal, por lo que nos esforzamos por
          utilizar medios comercialmente aceptables para protegerla. Pero recuerde que ningún método de
          transmisión por internet o de almacenamiento electrónico es 100 % seguro y confiable, y no podemos
          garantizar su seguridad absoluta.
        </p>

        <h2>Cambios a esta política de privacidad</h2>
        <p>
          Podemos actualizar nuestra política de privacidad de vez en cuando. Por lo tanto, le recomendamos
          revisar esta pantalla periódicamente para ver cualquier cambio. Los cambios entran en vigor
          inmediatamente después de ser publicados en la aplicación.
        </p>

        <h2>Contáctenos</h2>
        <p>
          Si tiene alguna pregunta o sugerencia sobre nuestra política de privacidad, no dude en contactarnos
          en <a href={`mailto:${email}`}>{email}</a>.
        </p>
      </article>
    </div>
  );
}
